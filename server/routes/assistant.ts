/*
 * Answers a free-text question with up to three professionals of the trade it seems to be about.
 * The message is scored against a keyword table to find a category; if it names none, the user's
 * earlier turns are tried, newest first. Matching professionals are then ranked and put into
 * French display text. Apart from the hit recorded in the rate limiter, the handler keeps nothing
 * between calls: the conversation comes in with each request.
 */
import { z } from 'zod';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { fail, invalid, latitude, longitude, jsonBody } from '../lib/http';
import { greatCircleKm } from '../lib/geo';
import { fold, groupDigits, initials } from '../lib/text';
import { type Api, views, allowGuest } from './common';

/** Keyword stems (accents removed) → category id. Stems match the start of a word. */
const KEYWORDS: Array<[string, number]> = [
  ['fuite', 3], ['robinet', 3], ['wc', 3], ['toilette', 3], ['plomb', 3], ['canalisation', 3], ['evier', 3],
  ['chauffe', 3], ['douche', 3], ['lavabo', 3], ['tuyau', 3], ['bouche', 3],
  ['courant', 4], ['prise', 4], ['electri', 4], ['disjoncteur', 4], ['lumiere', 4], ['ampoule', 4], ['cable', 4],
  ['menage', 5], ['nettoy', 5], ['repassage', 5], ['femme de menage', 5],
  ['coiff', 6], ['tresse', 6], ['cheveu', 6], ['natte', 6], ['coupe', 6],
  ['manucure', 7], ['ongle', 7], ['maquill', 7], ['beaute', 7], ['esthet', 7], ['pedicure', 7],
  ['repas', 8], ['cuisin', 8], ['traiteur', 8], ['plat', 8], ['manger', 8], ['garba', 8], ['attieke', 8],
  ['ordinateur', 9], ['pc', 9], ['informati', 9], ['laptop', 9], ['imprimante', 9], ['wifi', 9],
  ['voiture', 10], ['vidange', 10], ['garage', 10], ['moteur', 10], ['mecani', 10], ['pneu', 10], ['frein', 10],
  ['taxi', 1], ['vtc', 1], ['chauffeur', 1], ['transport', 1],
  ['livraison', 2], ['livrer', 2], ['colis', 2],
  ['jardin', 11], ['pelouse', 11], ['haie', 11], ['gazon', 11],
  ['demenag', 12], ['meuble', 12], ['carton', 12],
  ['peintur', 13], ['peindre', 13], ['peintre', 13],
  ['couture', 14], ['tailleur', 14], ['retouche', 14], ['confection', 14],
  ['gardien', 15], ['securite', 15], ['surveillance', 15], ['vigile', 15],
];

/**
 * The keys are the category ids used in KEYWORDS. A category added there without an entry here is
 * called "prestataire" in the reply.
 */
const TRADES: Record<number, string> = {
  1: 'chauffeur', 2: 'livreur', 3: 'plombier', 4: 'électricien', 5: 'agent de ménage', 6: 'coiffeur',
  7: 'esthéticienne', 8: 'traiteur', 9: 'informaticien', 10: 'mécanicien', 11: 'jardinier', 12: 'déménageur',
  13: 'peintre', 14: 'couturier', 15: 'agent de sécurité',
};

const NO_MATCH = 'Pouvez-vous préciser le service recherché (plomberie, électricité, ménage…) ?';
const TOO_FAST = 'Vous allez un peu vite, patientez quelques secondes.';

/** The category a text is about: most keyword hits, the earliest hit breaking ties. */
export function categoryFor(text: string): number | undefined {
  const folded = fold(text);
  // Splitting on everything but plain letters and digits relies on the accents being folded first;
  // otherwise "évier" would break apart. The filter removes the empty pieces that leading or
  // trailing punctuation leaves.
  const tokens = folded.split(/[^a-z0-9]+/).filter(Boolean);
  const scores = new Map<number, { hits: number; first: number }>();
  for (const [stem, category] of KEYWORDS) {
    let position = -1;
    // A stem with a space can't match a single token, so it is looked for in the whole text.
    if (stem.includes(' ')) position = folded.indexOf(stem);
    else {
      // Stems of up to three letters must equal a whole word, so "pc" doesn't fire on longer words
      // that begin with it. Longer ones match as prefixes: "electri" finds "electricien".
      const index = tokens.findIndex((t) => (stem.length <= 3 ? t === stem : t.startsWith(stem)));
      if (index >= 0) position = index;
    }
    if (position < 0) continue;
    const s = scores.get(category) ?? { hits: 0, first: Number.POSITIVE_INFINITY };
    // Counts distinct stems, not repeats: the same word written twice is still one hit. "fuite
    // robinet et prise" gives category 3 two hits and category 4 one, so 3 wins.
    s.hits += 1;
    s.first = Math.min(s.first, position);
    scores.set(category, s);
  }
  let best: number | undefined;
  let bestScore = { hits: 0, first: Number.POSITIVE_INFINITY };
  for (const [category, s] of scores) {
    // On equal hits the earlier mention wins: in "prise et douche", category 4 is at word 0 and
    // category 3 at word 2, so 4 is chosen. With no hits at all the result stays undefined.
    if (s.hits > bestScore.hits || (s.hits === bestScore.hits && s.first < bestScore.first)) {
      best = category;
      bestScore = s;
    }
  }
  return best;
}

function _clientKey(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'local';
  } catch {
    // Callers whose address can't be read share this one key, and with it one rate limit.
    return 'local';
  }
}

export function assistantRoutes(api: Api, ctx: ServerContext): void {
  const store = ctx.store;

  const questionBody = z.object({
    message: z.string({ error: 'Posez votre question.' }).max(500, 'Question trop longue (500 caractères au plus).'),
    historique: z
      .array(z.object({ role: z.enum(['user', 'assistant']), texte: z.string().max(2000) }), { error: 'Historique invalide.' })
      .max(6, 'Historique trop long.')
      .optional(),
    latitude: latitude().optional(),
    longitude: longitude().optional(),
  });

  api.post('/assistant', allowGuest, jsonBody(questionBody), (c) => {
    const user = c.var.caller;
    const body = c.var.body;
    const message = body.message.trim();
    if (message === '') return invalid(c, { message: ['Posez votre question.'] });
    // The inequality is true when exactly one coordinate is present; both or neither is fine.
    if ((body.latitude === undefined) !== (body.longitude === undefined))
      return invalid(c, { latitude: ['Position incomplète.'] });
    // A signed-in user is counted by id, so changing network doesn't reset the count. Guests
    // behind the same address share theirs.
    const key = `assistant:${user ? `u${user.id}` : _clientKey(c)}`;
    // The check comes before the hit, so a refused request isn't recorded and doesn't lengthen the
    // wait. Questions refused as invalid above aren't counted either.
    if (ctx.limited(key, 10, 60_000)) {
      c.header('Retry-After', String(ctx.limiter.retryAfter(key, 60_000)));
      return fail(c, 429, TOO_FAST);
    }
    ctx.limiter.hit(key);

    let category = categoryFor(message);
    if (category === undefined) {
      // A follow-up ("et demain ?") keeps the trade of the conversation.
      const past = (body.historique ?? []).filter((t) => t.role === 'user').reverse();
      for (const turn of past) {
        category = categoryFor(turn.texte);
        if (category !== undefined) break;
      }
    }
    if (category === undefined) {
      // An unclear question is a normal answer with an empty list, not an error.
      return c.json({ success: true, reponse: NO_MATCH, memoire: null, metier: null, categorie_id: null, prestataires: [] });
    }
    const v = views(c, ctx);
    const from = body.latitude !== undefined && body.longitude !== undefined ? { lat: body.latitude, lng: body.longitude } : undefined;
    const candidates = v
      .visibleProfessionals()
      .filter((p) => p.serviceCategoryId === category && p.availabilityStatus !== 'offline')
      .map((p) => ({
        p,
        km: from ? greatCircleKm(from.lat, from.lng, p.latitude, p.longitude) : null,
        rating: store.ratingOf(p.id),
      }))
      .sort((a, b) => {
        // Availability outranks distance: an available professional 8 km away comes before a busy
        // one at 1 km.
        const avail = Number(b.p.availabilityStatus === 'available') - Number(a.p.availabilityStatus === 'available');
        if (avail !== 0) return avail;
        // Either every candidate has a distance or none has, since it depends on the request's
        // position alone. Rating therefore decides only when no position was sent.
        if (a.km !== null && b.km !== null) return a.km - b.km;
        return (b.rating.rating ?? 0) - (a.rating.rating ?? 0);
      })
      .slice(0, 3);
    const trade = TRADES[category] ?? 'prestataire';
    const categoryName = store.categories.get(category)?.name ?? '';
    // A message over 60 characters is cut to 57 plus an ellipsis, so the reply quotes it on a
    // short line.
    const summary = message.length > 60 ? `${message.slice(0, 57)}…` : message;
    const prestataires = candidates.map(({ p, km, rating }) => {
      // Missing and zero prices are dropped so that no card says "0 FCFA"; if none is left, the
      // price is null.
      const prices = store.activeServicesOf(p.id).map((s) => s.priceMin ?? s.priceFixed).filter((n): n is number => typeof n === 'number' && n > 0);
      // Numbers become French text here: a rating of 4.5 turns into "4,5" and 2.34 km into "2,3
      // km". An unrated professional keeps a null note rather than a zero.
      return {
        id: p.id,
        nom: p.businessName,
        initiales: initials(p.businessName),
        metier: categoryName,
        note: rating.rating === null ? null : rating.rating.toFixed(1).replace('.', ','),
        avis: rating.total,
        disponible: p.availabilityStatus === 'available',
        distance: km === null ? null : `${km.toFixed(1).replace('.', ',')} km`,
        prix: prices.length > 0 ? `À partir de ${groupDigits(Math.min(...prices))} FCFA` : null,
        photo: v.proPhoto(p),
      };
    });
    const reponse =
      prestataires.length > 0
        ? `Pour « ${summary} », voici ${prestataires.length > 1 ? `${prestataires.length} ${trade}s` : `un ${trade}`} ${from ? 'près de vous' : 'bien notés'} sur SORVIN. Touchez une fiche pour voir ses services et réserver.`
        : `Je n'ai pas trouvé de ${trade} disponible pour le moment. Essayez la recherche « ${categoryName} » un peu plus tard.`;
    return c.json({
      success: true,
      reponse,
      memoire: `Besoin : ${trade}, ${summary}`,
      metier: categoryName,
      categorie_id: category,
      prestataires,
    });
  });
}
