/*
 * Draws the assistant page and passes its gestures to an AiModeController, which holds the
 * messages, the waiting state, the chosen group and the past conversations. The page itself owns
 * only the typed text, shared by the welcome field and the conversation field. An empty message
 * list shows the welcome view; the first message swaps in the conversation. Typed and suggested
 * questions leave through the same function, which scrolls down once when the question goes and
 * again when the answer is in. Provider cards and the "see all" button lead to other routes
 * through the navigator, and the history sheet closes with a value that the page then acts on.
 */
import { Fragment, useEffect, useRef, useState, type RefObject } from 'react';
import {
  mdiAlertCircleOutline,
  mdiArrowLeft,
  mdiArrowRight,
  mdiArrowTopLeft,
  mdiArrowUp,
  mdiCreation,
  mdiHistory,
  mdiRefresh,
  mdiSquareEditOutline,
} from '@mdi/js';
import { ApiConfig } from '../../config/api_config';
import { ZU, ZuEtat } from '../../config/zu_style';
import { useListenable } from '../../ui/change_notifier';
import { Icon } from '../../ui/icon';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { SheetHandle } from '../../ui/spinner';
import type { AiMessage, AiPrestataire, Conversation } from './ai_conversations';
import { AiModeController } from './ai_mode_controller';
import './ai_mode_screen.css';

/**
 * The browser applies this to typing and pasting in either textarea. Suggested questions are sent
 * without passing through a field, so it does not touch them.
 */
const _MAX_CHARS = 500;

/**
 * The controller's groupe is an index into this list, so reordering the entries changes which one
 * an index selects. Names serve as React keys and must be unique; questions must be unique within
 * their group, though one may appear in two groups, as "Ma voiture ne démarre pas" does. Each
 * question is sent word for word as written here. Keep at least one entry: the first is the
 * fallback for an unknown index.
 */
export const GROUPES: ReadonlyArray<{ nom: string; questions: readonly string[] }> = [
  {
    nom: 'En vedette',
    questions: [
      "J'ai une fuite d'eau",
      'Ma prise ne marche plus',
      'Je cherche une femme de ménage',
      'Ma voiture ne démarre pas',
      'Où en est ma demande ?',
      'Comment je paie ?',
    ],
  },
  {
    nom: 'Maison',
    questions: [
      "Fuite d'eau sous l'évier",
      'Le courant saute chez moi',
      'Mon climatiseur ne refroidit plus',
      'Je veux repeindre mon salon',
      "J'ai besoin d'un serrurier",
    ],
  },
  {
    nom: 'Véhicule',
    questions: ['Ma voiture ne démarre pas', "J'ai un pneu crevé", 'Je cherche un mécanicien près de moi', 'Faire laver ma voiture à domicile'],
  },
  {
    nom: 'Je suis prestataire',
    questions: [
      "J'ai des demandes en attente ?",
      'Comment devenir prestataire ?',
      'Comment recevoir plus de demandes ?',
      'Comment fixer mes tarifs ?',
      'Comment je suis payé ?',
    ],
  },
];

/**
 * Pads to two digits: 7 gives "07", while 12 stays "12".
 */
const _deux = (n: number) => String(n).padStart(2, '0');

/** "05/03/2026 à 09h07", in local time. */
export function dateCourte(d: Date): string {
  // getMonth counts from 0, hence the + 1: March is 2 and must show as "03".
  return `${_deux(d.getDate())}/${_deux(d.getMonth() + 1)}/${d.getFullYear()} à ${_deux(d.getHours())}h${_deux(d.getMinutes())}`;
}

/** The parts of a card's details line: rating (with its review count), distance, price; those present. */
export function detailsPrestataire(p: AiPrestataire): string[] {
  // The order is fixed, and an absent part leaves no gap, so the caller can put separators between
  // whatever it gets.
  const parts: string[] = [];
  // The review count hangs on the rating: a rating of 4.5 with 12 reviews gives "★ 4.5 (12)", with
  // 0 reviews just "★ 4.5", and without a rating the count is dropped too.
  if (p.note) parts.push(`★ ${p.note}${p.avis >= 1 ? ` (${p.avis})` : ''}`);
  if (p.distance) parts.push(p.distance);
  if (p.prix) parts.push(p.prix);
  return parts;
}

/**
 * A row that scrolls sideways fades at its right edge while more of it lies
 * beyond; the fade goes once the end is reached, or when all of it fits.
 */
function useFonduSuite(ref: RefObject<HTMLElement | null>): void {
  // The ref object keeps its identity between renders, so this runs once per mount, after React
  // has filled ref.current. The hook must therefore be called by the component that renders the
  // row.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const voir = () => {
      // The 1 px slack is needed because scrollLeft can be fractional while the two widths are
      // rounded. With a 600 px row in a 360 px view, the start gives 360 < 599, so "true"; an end
      // reached at 239.5 gives 599.5 < 599, so "false", where a strict comparison with 600 would
      // keep the fade on.
      el.dataset.suite = String(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
    };
    // Sets the attribute before any scroll happens; otherwise a row that overflows from the start
    // would show no fade until touched.
    voir();
    // The handler never cancels the scroll, and passive tells the browser it need not wait for it.
    el.addEventListener('scroll', voir, { passive: true });
    // The row and its items: a font arriving late widens the items, not the row.
    const taille = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(voir);
    // Where ResizeObserver does not exist, the row still follows scrolling. Only the children
    // present at mount are observed, which is enough for tabs drawn from a constant list.
    for (const e of [el, ...el.children]) taille?.observe(e);
    // The observer watches several elements; one disconnect releases them together.
    return () => {
      el.removeEventListener('scroll', voir);
      taille?.disconnect();
    };
  }, [ref]);
}

/**
 * Holds no selection of its own: the index comes from the parent and a tap only reports the new
 * one, so the highlighted tab and the questions listed below it cannot disagree.
 */
function Groupes({ choisi, choisir }: { choisi: number; choisir: (i: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useFonduSuite(ref);
  return (
    <div className="aimode-groupes" role="tablist" ref={ref}>
      {GROUPES.map((g, i) => (
        <button
          key={g.nom}
          type="button"
          role="tab"
          aria-selected={i === choisi}
          className={`aimode-groupe ${i === choisi ? 'aimode-groupe-choisi' : ''}`}
          onClick={() => choisir(i)}
        >
          {g.nom}
        </button>
      ))}
    </div>
  );
}

/** Three dots whose opacity runs one wave every 1100 ms. */
function IndicateurFrappe() {
  // The dots carry no text, so the label is what gives the status role something to announce.
  return (
    <div className="aimode-bloc" data-testid="aimode-frappe">
      <div className="aimode-bulle aimode-bulle-ia aimode-frappe" role="status" aria-label="L'assistant écrit">
        <span className="aimode-point" />
        <span className="aimode-point" />
        <span className="aimode-point" />
      </div>
    </div>
  );
}

/**
 * Typed text is sent through this button alone: the fields are textareas, where Enter adds a line.
 * While actif is false the button is really disabled, not just restyled, so onPress cannot fire.
 * The default size serves the conversation bar; the welcome view asks for 44.
 */
function BoutonEnvoi({ actif, taille = 42, onPress }: { actif: boolean; taille?: number; onPress: () => void }) {
  return (
    <button
      type="button"
      className={`zu-cible aimode-envoi ${actif ? 'aimode-envoi-actif' : ''}`}
      style={{ width: taille, height: taille }}
      aria-label="Envoyer"
      disabled={!actif}
      onClick={onPress}
    >
      <Icon path={mdiArrowUp} size={22} />
    </button>
  );
}

/**
 * HTML does not allow a button inside a button, and the card contains "Voir", so the card is a div
 * given a button role and a tab stop.
 */
function CartePrestataire({ p, ouvrir }: { p: AiPrestataire; ouvrir: () => void }) {
  const photo = p.photo ? ApiConfig.buildImageUrl(p.photo) : undefined;
  // Set once when the image fails to load and never reset, so the card settles on the initials, or
  // "?" without any, instead of trying the same address again.
  const [echec, setEchec] = useState(false);
  const details = detailsPrestataire(p);
  return (
    <div className="aimode-carte" role="button" tabIndex={0} onClick={ouvrir} onKeyDown={(e) => e.key === 'Enter' && ouvrir()}>
      <span className="aimode-disque">
        {photo && !echec ? <img src={photo} alt={p.nom} onError={() => setEchec(true)} /> : p.initiales || '?'}
      </span>
      <span className="aimode-carte-textes">
        <span className="aimode-carte-nom">{p.nom}</span>
        {details.length > 0 && (
          // Each part stays whole (a price is never cut inside its figure): the line wraps between parts.
          <span className="aimode-carte-details">
            {details.map((d, i) => (
              <Fragment key={d}>
                {i > 0 && ' · '}
                <span className="aimode-carte-part">{d}</span>
              </Fragment>
            ))}
          </span>
        )}
        {p.disponible && <ZuEtat disponible texte="Disponible" />}
      </span>
      <button
        type="button"
        className="aimode-voir"
        onClick={(e) => {
          // A click on "Voir" would otherwise bubble up to the card's own onClick and open the
          // page a second time.
          e.stopPropagation();
          ouvrir();
        }}
      >
        Voir
      </button>
    </div>
  );
}

/**
 * One answer from the assistant: the bubble, then the resend button, the provider cards and the
 * link to the whole category, each only if there is something for it. The parent passes renvoyer
 * only for the last message, and only while a question is marked as failed. Card keys combine id
 * and position, so a provider listed twice in one answer still gets distinct keys.
 */
function BlocAssistant({ t, nav, renvoyer }: { t: AiMessage; nav: NavigatorApi; renvoyer?: () => void }) {
  const _ouvrirPrestataire = (p: AiPrestataire) => {
    // A card whose id is 0 or negative is still drawn, but pressing it leads nowhere, as there is
    // no detail page to ask for.
    if (p.id > 0) void nav.pushNamed('/professional-detail', { professionalId: String(p.id) });
  };
  // Reached only when categorieId is not null. TypeScript loses that check inside the click
  // closure, which is why the call asserts it with "!".
  const _voirTous = (categorieId: number) => void nav.pushNamed('/search', String(categorieId));
  return (
    <div className="aimode-bloc" data-testid="aimode-assistant">
      <div className={`aimode-bulle aimode-bulle-ia ${t.erreur ? 'aimode-bulle-erreur' : ''}`}>
        <Icon path={t.erreur ? mdiAlertCircleOutline : mdiCreation} size={16} color={t.erreur ? ZU.rouge : ZU.nuit} />
        <span className="aimode-texte">{t.texte}</span>
      </div>
      {renvoyer && (
        <button type="button" className="aimode-tous" onClick={renvoyer}>
          <Icon path={mdiRefresh} size={18} />
          Renvoyer la question
        </button>
      )}
      {t.prestataires.map((p, i) => (
        <CartePrestataire key={`${p.id}-${i}`} p={p} ouvrir={() => _ouvrirPrestataire(p)} />
      ))}
      {t.categorieId !== null && (
        <button type="button" className="aimode-tous" onClick={() => _voirTous(t.categorieId!)}>
          {t.metier ? `Voir tous les prestataires en ${t.metier}` : 'Voir tous les prestataires'}
          <Icon path={mdiArrowRight} size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * Changes nothing itself: both callbacks close the sheet with a value, and the page that opened it
 * does the work afterwards.
 */
function Historique({ conversations, reprendre, effacer }: { conversations: readonly Conversation[]; reprendre: (c: Conversation) => void; effacer: () => void }) {
  return (
    <div className="aimode-historique">
      <SheetHandle />
      <div className="aimode-historique-tete">
        <h2>Conversations récentes ({conversations.length})</h2>
        <button type="button" className="aimode-effacer" onClick={effacer}>
          Tout effacer
        </button>
      </div>
      <ul className="aimode-historique-liste">
        {conversations.map((c) => (
          <li key={c.id}>
            <button type="button" className="aimode-historique-ligne" onClick={() => reprendre(c)}>
              <span className="aimode-historique-titre">{c.titre}</span>
              <span className="aimode-historique-date">{dateCourte(c.date)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The assistant mode: a welcome view of suggested questions, then the conversation. */
function AiMode() {
  const nav = useNavigator();
  // The initializer function makes one controller for the life of the page. Passing a new
  // controller directly would construct another on every render.
  const [ctrl] = useState(() => new AiModeController());
  // The fields of ctrl are read straight from the object during render, so without this
  // subscription a change in them would not redraw the page.
  useListenable(ctrl);
  // Shared by the two fields, so a draft survives the switch between the welcome view and the
  // conversation unless something clears it.
  const [texte, setTexte] = useState('');
  const liste = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void ctrl.start();
    return () => ctrl.close();
  }, [ctrl]);

  // Waits a frame because the message just added is not in the DOM yet, and scrollHeight would
  // still be the old one. The list is absent in the welcome view, and some DOM implementations
  // lack scrollTo on elements; both cases do nothing.
  const _defilerEnBas = () => {
    requestAnimationFrame(() => {
      const el = liste.current;
      el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
    });
  };

  // Without an argument it sends the typed text. Emptying the field is left to the controller
  // through the callback, and a falsy return means there is nothing to scroll to.
  const _envoyer = (question?: string) => {
    const sent = ctrl.envoyer(question ?? texte, () => setTexte(''));
    if (!sent) return;
    _defilerEnBas();
    // The first scroll brings the question into view; this one brings in the answer, which arrives
    // later and makes the list taller.
    void sent.then(_defilerEnBas);
  };

  // Takes no text, since the controller keeps the failed question itself. It scrolls in the same
  // two steps as _envoyer.
  const _renvoyer = () => {
    const sent = ctrl.renvoyer();
    if (!sent) return;
    _defilerEnBas();
    void sent.then(_defilerEnBas);
  };

  const _afficherHistorique = async () => {
    // Resolves with the conversation tapped, with 'effacer', or with nothing when the sheet is
    // dismissed.
    const choix = await showModalBottomSheet<Conversation | 'effacer'>({
      navigator: nav,
      // The sheet is on top of the stack at this point, so popping closes it, not the assistant
      // page.
      builder: () => (
        <Historique conversations={ctrl.conversations} reprendre={(c) => nav.pop(c)} effacer={() => nav.pop('effacer')} />
      ),
    });
    // The page may have gone away while the sheet was open; a closed controller must not be given
    // more work.
    if (!choix || ctrl.closed) return;
    // Comparing with the string also narrows the type: in the else branch only a Conversation is
    // left.
    if (choix === 'effacer') void ctrl.effacerHistorique();
    else {
      ctrl.reprendre(choix);
      _defilerEnBas();
    }
  };

  // Text made only of spaces counts as empty, and the button stays off while an answer is awaited.
  // This governs the button alone; a suggested question goes straight to the controller.
  const actif = texte.trim() !== '' && !ctrl.enAttente;
  // A plain function returning an element, not a component. A component defined here would be a
  // new type at each render, and React would remount the textarea and lose focus at every key.
  const champ = (className: string, placeholder: string, rows: number) => (
    <textarea
      className={className}
      rows={rows}
      maxLength={_MAX_CHARS}
      placeholder={placeholder}
      autoCapitalize="sentences"
      value={texte}
      onChange={(e) => setTexte(e.target.value)}
    />
  );

  // An index outside the list falls back to the first group: with four groups, 4 reads undefined
  // and shows "En vedette".
  const groupe = GROUPES[ctrl.groupe] ?? GROUPES[0]!;

  return (
    <div className="aimode" data-testid="mode-ia">
      <header className="aimode-barre">
        <button type="button" className="zu-cible aimode-quitter" onClick={() => void nav.maybePop()}>
          <Icon path={mdiArrowLeft} size={20} />
          Quitter
        </button>
        <span className="aimode-titre">
          <Icon path={mdiCreation} size={18} color={ZU.nuit} />
          Mode IA
        </span>
        <span className="aimode-actions">
          {ctrl.conversations.length > 0 && (
            <button
              type="button"
              className="zu-cible aimode-icone"
              aria-label="Conversations récentes"
              title="Conversations récentes"
              onClick={() => void _afficherHistorique()}
            >
              <Icon path={mdiHistory} />
            </button>
          )}
          <button
            type="button"
            className="zu-cible aimode-icone"
            aria-label="Nouvelle conversation"
            title="Nouvelle conversation"
            disabled={ctrl.messages.length === 0}
            onClick={() => {
              // The controller does not know the draft, so both must be reset: its messages here,
              // the page's own text on the next line.
              ctrl.nouvelleConversation();
              setTexte('');
            }}
          >
            <Icon path={mdiSquareEditOutline} />
          </button>
        </span>
      </header>
      {ctrl.messages.length === 0 ? (
        <div className="aimode-accueil" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
          <Icon path={mdiCreation} size={30} color={ZU.nuit} className="aimode-accueil-icone" />
          <h1 className="aimode-accroche">{"Décrivez votre besoin,\nl'IA trouve le bon pro"}</h1>
          <p className="aimode-sous-titre">Un conseil rapide et des prestataires près de chez vous.</p>
          <div className="aimode-grand-champ">
            {champ('aimode-grand-texte', "Ex. : fuite d'eau sous l'évier de la cuisine…", 3)}
            <div className="aimode-grand-pied">
              <BoutonEnvoi actif={actif} taille={44} onPress={() => _envoyer()} />
            </div>
          </div>
          <Groupes choisi={ctrl.groupe} choisir={(i) => ctrl.choisirGroupe(i)} />
          <ul className="aimode-questions">
            {groupe.questions.map((q) => (
              <li key={q}>
                <button
                  type="button"
                  className="aimode-question"
                  onClick={() => {
                    // Drops a half-typed draft, which would otherwise turn up in the
                    // conversation's field. The new state applies only at the next render, so the
                    // question is handed over as an argument and not read back from texte.
                    setTexte('');
                    _envoyer(q);
                  }}
                >
                  <span>{q}</span>
                  <Icon path={mdiArrowTopLeft} size={16} color={ZU.gris} />
                </button>
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <>
          <div className="aimode-liste" ref={liste} onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
            {ctrl.messages.map((t, i) =>
              t.estUtilisateur ? (
                <div key={i} className="aimode-rangee-user">
                  <div className="aimode-bulle aimode-bulle-user">{t.texte}</div>
                </div>
              ) : (
                <BlocAssistant
                  key={i}
                  t={t}
                  nav={nav}
                  renvoyer={i === ctrl.messages.length - 1 && ctrl.questionEchouee !== undefined ? () => _renvoyer() : undefined}
                />
              ),
            )}
            {ctrl.enAttente && <IndicateurFrappe />}
          </div>
          <div className="aimode-saisie">
            <div className="aimode-saisie-champ">{champ('aimode-petit-texte', 'Posez une autre question…', 1)}</div>
            <BoutonEnvoi actif={actif} onPress={() => _envoyer()} />
          </div>
        </>
      )}
    </div>
  );
}

/** The assistant, opened as a full-screen dialog page. */
export const AiModeScreen = Object.assign(AiMode, {
  // Attached to the component so that callers need neither the page's element nor its route
  // options. The promise is the one push returns.
  open(navigator: NavigatorApi): Promise<unknown> {
    return navigator.push(() => <AiMode />, { fullscreenDialog: true });
  },
});
