/*
 * Serves stored files, map tiles, a small geocoder, French public pages and a local sign-in
 * chooser, all registered on one Hono app. A file request goes through a path check, then the file
 * store or a generated placeholder, then an access check that ties private files to the session's
 * user or to the parties of an order. Geocoder replies are built from the seeded places and the
 * store's establishments. HTML replies pass through two helpers, one assembling the document and
 * one setting its headers; callers escape the values they place in the body. Generated images stay
 * in module variables and are reused by later requests.
 */
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { ServerContext } from '../context';
import type { FileStore } from '../lib/files';
import { parseWith, latitude, longitude, fail } from '../lib/http';
import { placeholderPng, tilePng } from '../lib/png';
import { fold, wordFound, words } from '../lib/text';
import { ALL_PLACES } from '../seed/places';
import { establishmentLabel } from '../seed/catalogue';
import type { AppEnv } from './common';
import { nearestPlace } from './catalogue';
import { allowedOrigin } from './cors';
import { seedAccounts } from '../seed/accounts';
import { sideOf } from '../store/lifecycle';

const COUNTRY = "Côte d'Ivoire";

/**
 * Both quote characters are covered, so the result can stand inside an attribute value as well as
 * in text. The chooser's hidden fields rely on this.
 */
export function escapeHtml(text: string): string {
  // One pass over the text means the ampersand of a new entity is not escaped again. The pattern
  // and the table hold the same five characters, so the lookup finds a value for each match and
  // the cast holds.
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string);
}

/**
 * The title is plain text and is escaped here, while the body is inserted as given. Pass titles
 * raw, or they end up escaped twice, and escape values before they go into the body.
 */
function _page(title: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} — SORVIN</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#1A1A1A;background:#F2F2F2;line-height:1.5}main{max-width:640px;margin:auto;background:#fff;border-radius:16px;padding:24px}h1{color:#2B3990;font-size:1.4rem}a{color:#2B3990}button{font:inherit;padding:12px 16px;border-radius:12px;border:1px solid #EAEAEA;background:#fff;width:100%;text-align:left;margin:6px 0;cursor:pointer}input{font:inherit;padding:10px;border:1px solid #EAEAEA;border-radius:10px;width:100%;box-sizing:border-box;margin:4px 0}</style></head><body><main>${body}</main></body></html>`;
}

function _html(c: Context, html: string, status: 200 | 404 = 200): Response {
  // The default of 'none' blocks whatever the other entries do not list. The page's style block
  // and the script that ends the sign-in are both inline, and form-action 'self' lets the
  // chooser's forms post back to this server.
  c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; script-src 'unsafe-inline'");
  c.header('X-Content-Type-Options', 'nosniff');
  return c.html(html, status);
}

/**
 * Built on the first valid tile request and then sent for each coordinate.
 */
let _tile: Uint8Array | undefined;
/**
 * Generated seed pictures by relative path, so a repeated request gets the same bytes without
 * drawing them again.
 */
const _placeholders = new Map<string, Uint8Array>();

/** A path's percent-escapes decoded; undefined when they do not spell UTF-8 text. */
function _decodedPath(raw: string): string | undefined {
  // decodeURIComponent throws on a broken escape such as %zz. Turning that into undefined lets the
  // file route answer 404 like any other bad path.
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/**
 * Folders of files that concern only some people: identity documents and the
 * photos of a review a professional gave a client (`private/`), chat photos
 * (`messages/`). Every other folder holds public pictures.
 */
const _PRIVATE_FOLDERS = ['private/', 'messages/'];

/**
 * Expects the path relative to the storage root, without a leading slash: messages/a.jpg is
 * private and seed/a.png is not. The file route uses the answer both for access and for cache
 * headers.
 */
export function isPrivateFile(rel: string): boolean {
  return _PRIVATE_FOLDERS.some((f) => rel.startsWith(f));
}

/** Whether the session of `authorization` may read the private file `rel`: its owner, or a party of its order. */
function _mayRead(ctx: ServerContext, rel: string, authorization: string | undefined): boolean {
  const auth = ctx.authenticate(authorization);
  // A string result carries no user, so the request counts as anonymous and gets no private file.
  if (typeof auth === 'string') return false;
  const { user } = auth;
  const store = ctx.store;
  // A file tied to no order, or to an order no longer in the store, opens to nobody through this
  // test.
  const partyOf = (orderId: number | null) => {
    const order = orderId === null ? undefined : store.orders.get(orderId);
    return !!order && sideOf(order, user.id, user.professionalId) !== null;
  };
  const pro = store.professionalOfUser(user.id);
  if (pro && [pro.idCardFrontUrl, pro.idCardBackUrl, pro.otherDocumentUrl].includes(rel)) return true;
  // A document can be named by a request without being on a professional profile, so the user's
  // own requests are searched too, whatever their status.
  for (const r of store.professionalRequests.values()) {
    if (r.userId === user.id && [r.idCardFrontUrl, r.idCardBackUrl, r.otherDocumentUrl].includes(rel)) return true;
  }
  // Both conditions are tested per message, so a photo found in an order of other people does not
  // end the search. Another message with the same photo can still grant access.
  if (store.messages.some((m) => m.photo === rel && partyOf(m.orderId))) return true;
  return store.reviews.some((r) => r.photos.includes(rel) && partyOf(r.orderId));
}

export function siteRoutes(app: Hono<AppEnv>, ctx: ServerContext, files: FileStore): void {
  const store = ctx.store;

  // ---- files ----------------------------------------------------------------------------

  app.get('/storage/*', (c) => {
    // The pathname still holds its percent escapes. Decoding comes before the pattern test so that
    // an encoded slash or dot is judged as the character it stands for.
    const rel = _decodedPath(new URL(c.req.url).pathname.slice('/storage/'.length));
    // Accepts one folder of lowercase letters and one file name. Dots are legal in the name, so a
    // double dot needs its own test: messages/a..png fits the pattern and is still refused.
    if (rel === undefined || !/^[a-z]+\/[A-Za-z0-9_.-]+$/.test(rel) || rel.includes('..')) return fail(c, 404, 'Fichier introuvable.');
    let file = files.get(rel);
    // Only missing PNG files under seed/ get a generated picture. Any other missing file stays
    // undefined and becomes a 404 below.
    if (!file && rel.startsWith('seed/') && rel.endsWith('.png')) {
      let bytes = _placeholders.get(rel);
      if (!bytes) {
        bytes = placeholderPng(rel);
        _placeholders.set(rel, bytes);
      }
      file = { type: 'image/png', bytes };
    }
    // A private file read by anyone it does not concern answers as a missing one, so names cannot be probed.
    const personal = isPrivateFile(rel);
    if (!file || (personal && !_mayRead(ctx, rel, c.req.header('Authorization')))) return fail(c, 404, 'Fichier introuvable.');
    c.header('Content-Type', file.type);
    c.header('X-Content-Type-Options', 'nosniff');
    // The reply for a private file depends on who asks, so no cache may keep it. Public pictures
    // may be reused for an hour.
    c.header('Cache-Control', personal ? 'private, no-store' : 'public, max-age=3600');
    return c.body(file.bytes as Uint8Array<ArrayBuffer>);
  });

  app.get('/tiles/:z/:x/:file', (c) => {
    const z = Number(c.req.param('z'));
    const x = Number(c.req.param('x'));
    const m = /^(\d{1,7})\.png$/.exec(c.req.param('file'));
    const y = m ? Number(m[1]) : Number.NaN;
    // At zoom z each axis has 2 to the power z tiles, so zoom 2 allows x and y from 0 to 3.
    const max = 2 ** z;
    // The raw parameters are tested as text because Number also accepts forms such as 1e1. A file
    // name that does not match leaves y as NaN, for which y >= max is false, so the test on m is
    // what refuses it.
    if (!/^\d{1,2}$/.test(c.req.param('z')) || !/^\d{1,7}$/.test(c.req.param('x')) || !m || z > 19 || x >= max || y >= max)
      return fail(c, 404, 'Tuile introuvable.');
    _tile ??= tilePng();
    c.header('Content-Type', 'image/png');
    c.header('Cache-Control', 'public, max-age=86400');
    c.header('X-Content-Type-Options', 'nosniff');
    return c.body(_tile as Uint8Array<ArrayBuffer>);
  });

  // ---- geocoder stand-in (same query and reply shape as the public service) -----------------

  app.get('/nominatim/reverse', (c) => {
    const parsed = parseWith(z.object({ lat: latitude(), lon: longitude() }).loose(), c.req.query());
    if (!parsed.ok) return c.json({ error: { code: 400, message: 'Parameter lat/lon invalid' } }, 400);
    const { lat, lon } = parsed.data;
    const place = nearestPlace(lat, lon);
    // The city and country are filled in beforehand, so a point with no near place still gets a
    // complete reply at city level.
    const address: Record<string, string> = { city: 'Abidjan', country: COUNTRY, country_code: 'ci' };
    const parts: string[] = [];
    if (place) {
      if (place.road) {
        address.road = place.road;
        parts.push(place.road);
      }
      address.neighbourhood = place.quartier;
      address.suburb = place.commune;
      parts.push(place.quartier);
      // A district that bears its commune's name is listed once. A place with road R, district Q
      // and commune C reads "R, Q, C, Abidjan, Côte d'Ivoire".
      if (place.commune !== place.quartier) parts.push(place.commune);
    }
    parts.push('Abidjan', COUNTRY);
    return c.json({
      place_id: place ? 100000 + ALL_PLACES.indexOf(place) : 100000,
      licence: 'Données locales de démonstration',
      osm_type: 'node',
      lat: String(lat),
      lon: String(lon),
      class: 'place',
      type: place ? 'neighbourhood' : 'city',
      display_name: parts.join(', '),
      address,
    });
  });

  app.get('/nominatim/search', (c) => {
    const parsed = parseWith(
      z.object({ q: z.string().max(300).optional(), limit: z.string().regex(/^\d{1,2}$/).optional() }).loose(),
      c.req.query(),
    );
    if (!parsed.ok) return c.json({ error: { code: 400, message: 'Parameter invalid' } }, 400);
    // The text searched below contains no country name, so the words of the country would turn
    // good matches away. The city name is in every text and tells nothing apart.
    const terms = words(parsed.data.q ?? '').filter((w) => w !== 'abidjan' && w !== 'cote' && w !== 'ivoire');
    // Keeps the count between 1 and 5: a limit of 0 gives 1, 20 gives 5, and none gives 5.
    const limit = Math.min(5, Math.max(1, Number(parsed.data.limit ?? '5')));
    // Must come before the loops, because every() on an empty term list is true and a blank query
    // would match every place.
    if ((parsed.data.q ?? '').trim() === '') return c.json([]);
    type Hit = Record<string, unknown>;
    const hits: Hit[] = [];
    for (const p of ALL_PLACES) {
      const text = fold(`${p.quartier} ${p.commune} ${p.road ?? ''} abidjan`);
      if (!terms.every((t) => wordFound(t, text))) continue;
      const address: Record<string, string> = { neighbourhood: p.quartier, suburb: p.commune, city: 'Abidjan', country: COUNTRY, country_code: 'ci' };
      const parts = [p.quartier, ...(p.commune !== p.quartier ? [p.commune] : []), 'Abidjan', COUNTRY];
      // A place's id is 100000 plus its index in ALL_PLACES, the same sum as in the reverse route,
      // so both name it alike. Establishments count from 200000.
      hits.push({
        place_id: 100000 + ALL_PLACES.indexOf(p),
        display_name: parts.join(', '),
        lat: String(p.latitude),
        lon: String(p.longitude),
        class: 'place',
        type: 'neighbourhood',
        address,
      });
    }
    for (const e of store.establishments.values()) {
      const place = nearestPlace(e.latitude, e.longitude, 10);
      // The names of the nearby district and commune join the text, so a search for a district
      // also finds the establishments around it.
      const text = fold(`${e.name} ${establishmentLabel(e.categoryKey)} ${e.address} ${place?.quartier ?? ''} ${place?.commune ?? ''} abidjan`);
      if (!terms.every((t) => wordFound(t, text))) continue;
      // The road is the part of the address before the first comma: "Rue 12, Cocody" gives "Rue
      // 12".
      const address: Record<string, string> = { amenity: e.name, road: e.address.split(',')[0] ?? e.address, city: 'Abidjan', country: COUNTRY, country_code: 'ci' };
      if (place) {
        address.neighbourhood = place.quartier;
        address.suburb = place.commune;
      }
      hits.push({
        place_id: 200000 + e.id,
        display_name: [e.name, e.address, 'Abidjan', COUNTRY].join(', '),
        lat: String(e.latitude),
        lon: String(e.longitude),
        class: 'amenity',
        type: e.categoryKey,
        address,
      });
    }
    // Places were added before establishments, so they take the first slots when the list is cut.
    return c.json(hits.slice(0, limit));
  });

  // ---- public pages -------------------------------------------------------------------------

  const pages: Record<string, [string, string]> = {
    '/application': [
      'Mettre à jour SORVIN',
      '<h1>Mettre à jour SORVIN</h1><p>Une nouvelle version de l’application est disponible. Installez-la depuis la boutique de votre téléphone pour continuer.</p>',
    ],
    '/confidentialite': [
      'Politique de confidentialité',
      '<h1>Politique de confidentialité</h1><p>SORVIN n’utilise vos données (nom, téléphone, position pendant une prestation) que pour mettre en relation clients et prestataires. Votre position n’est partagée qu’avec l’autre partie d’une commande en cours.</p><p>Contact : contact@sorvin.ci</p>',
    ],
    '/conditions-utilisation': [
      "Conditions d'utilisation",
      '<h1>Conditions d’utilisation</h1><p>En utilisant SORVIN, vous vous engagez à fournir des informations exactes et à respecter les prestataires et les clients. Les prestations sont payées directement au prestataire.</p>',
    ],
    '/offres': [
      'Varod Iduvovaza',
      '<h1>Varod Iduvovaza</h1><p>La carte membre vous donne une réduction sur toutes vos prestations pendant un an. Demandez-la depuis votre profil dans l’application.</p>',
    ],
  };
  for (const [path, [title, body]] of Object.entries(pages)) app.get(path, (c) => _html(c, _page(title, body)));

  // Builds the handler for either page. Both share the lookup and the 404, and the flag only
  // chooses the body.
  const proPage = (badge: boolean) => (c: Context) => {
    const raw = c.req.param('id') ?? '';
    const pro = /^\d{1,9}$/.test(raw) ? store.professionals.get(Number(raw)) : undefined;
    // A professional whose account is deleted answers like an unknown one, although the row is
    // still in the store.
    if (!pro || store.users.get(pro.userId)?.deleted)
      return _html(c, _page('Prestataire introuvable', '<h1>Prestataire introuvable</h1>'), 404);
    const category = store.categories.get(pro.serviceCategoryId)?.name ?? '';
    const rating = store.ratingOf(pro.id).rating;
    const name = escapeHtml(pro.businessName);
    // Text from the store is escaped piece by piece here. A rating of 4.5 prints as "4,5 / 5", and
    // without a rating the whole line is left out.
    const body = badge
      ? `<h1>${name}</h1><p>Code prestataire : <strong>PRO-${pro.id}</strong></p><p>${escapeHtml(category)}${pro.isVerified ? ' · Profil vérifié' : ''}</p>`
      : `<h1>${name}</h1><p>${escapeHtml(category)} · ${escapeHtml(pro.address)}</p>${rating !== null ? `<p>Note : ${rating.toFixed(1).replace('.', ',')} / 5</p>` : ''}<p>${escapeHtml(pro.description)}</p><p>Ouvrez l’application SORVIN pour réserver.</p>`;
    // The raw name goes in as the title because _page escapes it.
    return _html(c, _page(pro.businessName, body));
  };
  app.get('/prestataires/:id', proPage(false));
  app.get('/prestataires/:id/badge', proPage(true));

  // ---- local identity issuer (Google sign-in stand-in) -----------------------------------------

  app.get('/__dev__/google/jwks.json', async (c) => c.json({ keys: [await ctx.google.publicJwk()] }));

  app.get('/__dev__/google/chooser', (c) => {
    const origin = allowedOrigin(c.req.query('origin'));
    if (!origin) return _html(c, _page('Connexion', '<h1>Origine refusée</h1>'), 404);
    // The POST handler cuts the state to the same 200 characters, so a longer one does not come
    // back whole to the opener.
    const state = (c.req.query('state') ?? '').slice(0, 200);
    // The forms have no action and so post to this same address. The subject is built from the
    // seed account's id and stays the same at each sign-in.
    const accounts = seedAccounts
      .slice(0, 5)
      .map(
        (a) =>
          `<form method="post"><input type="hidden" name="origin" value="${escapeHtml(origin)}"><input type="hidden" name="state" value="${escapeHtml(state)}"><input type="hidden" name="sub" value="google-demo-${a.id}"><input type="hidden" name="email" value="${escapeHtml(a.email)}"><input type="hidden" name="name" value="${escapeHtml(a.name)}"><button type="submit"><strong>${escapeHtml(a.name)}</strong><br>${escapeHtml(a.email)}</button></form>`,
      )
      .join('');
    // This form sends no subject; the POST handler derives one from the e-mail.
    const other = `<form method="post"><input type="hidden" name="origin" value="${escapeHtml(origin)}"><input type="hidden" name="state" value="${escapeHtml(state)}"><input name="name" placeholder="Nom" required maxlength="120"><input name="email" type="email" placeholder="Adresse e-mail" required maxlength="200"><button type="submit">Utiliser un autre compte</button></form>`;
    return _html(c, _page('Choisir un compte', `<h1>Choisir un compte</h1><p>Compte Google de démonstration (service local).</p>${accounts}${other}`));
  });

  app.post('/__dev__/google/chooser', async (c) => {
    let form: FormData;
    try {
      form = await c.req.raw.formData();
    } catch {
      return fail(c, 400, 'Requête invalide.');
    }
    // A missing field or an uploaded file reads as an empty string, so the checks below deal with
    // text only.
    const field = (k: string) => {
      const v = form.get(k);
      return typeof v === 'string' ? v.trim() : '';
    };
    // Checked again although the chooser page did so, because the value now comes from a form
    // field.
    const origin = allowedOrigin(field('origin'));
    const email = field('email').slice(0, 200);
    const name = field('name').slice(0, 120);
    if (!origin || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return _html(c, _page('Connexion', '<h1>Compte invalide</h1>'), 404);
    // Without a given subject, each character of the folded e-mail outside a-z and 0-9 becomes a
    // hyphen, so repeated sign-ins with one e-mail keep one subject.
    const sub = field('sub').slice(0, 100) || `google-${fold(email).replace(/[^a-z0-9]/g, '-')}`;
    // The server clock is used in whole seconds, so a clock moved by a test also moves the token's
    // time.
    const token = await ctx.google.sign({ sub, email, name, nowS: Math.floor(ctx.clock.nowMs() / 1000) });
    // The less-than sign is written as a unicode escape so that a name cannot close the script
    // element. JavaScript reads the escape back as the same character.
    const payload = JSON.stringify({
      type: 'sorvin-google-sign-in',
      state: field('state').slice(0, 200),
      idToken: token,
      id: sub,
      email,
      displayName: name || null,
      photoUrl: null,
    }).replace(/</g, '\\u003c');
    // Naming the origin makes the browser deliver the message only if the opener is still on that
    // origin. Without an opener there is nobody to tell, so the window shows a closing note
    // instead.
    const script = `<script>(function(){var m=${payload};if(window.opener){window.opener.postMessage(m,${JSON.stringify(origin)});window.close();}else{document.body.textContent='Vous pouvez fermer cette fenêtre.';}})();</script>`;
    return _html(c, _page('Connexion', `<h1>Connexion en cours…</h1>${script}`));
  });
}
