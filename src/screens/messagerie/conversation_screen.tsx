/*
 * Draws the chat of one order and drives its controller, which holds the messages, the open state
 * and the send in progress, and notifies the screen of changes. A periodic read asks for what
 * follows the last message held. Sending text or a photo shows nothing by itself: after a success
 * the screen reads again, and that read brings the message in. Only the text being typed belongs
 * to the screen. Since picking and sending take time, the steps after each wait check whether the
 * chat has been closed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  mdiArrowLeft,
  mdiCamera,
  mdiCheck,
  mdiCheckAll,
  mdiImageMultiple,
  mdiImageOffOutline,
  mdiImagePlus,
  mdiMessageTextOutline,
  mdiPhone,
  mdiSend,
} from '@mdi/js';
import { ApiConfig } from '../../config/api_config';
import { ZU, ZuAvatar } from '../../config/zu_style';
import { parseIsoDate } from '../../models/json_reader';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { MESSAGE_REFUSED_TEXT } from '../../services/api/chat';
import type { LocalFile } from '../../services/api/multipart';
import { requestPhotoOutbox, unsentPhotosText } from '../../services/request_photos';
import { useBottomActions } from '../../ui/bottom_action_bar';
import { useListenable } from '../../ui/change_notifier';
import { usePeriodic } from '../../ui/hooks';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { useNavigator } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snackbar';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { showPhotoViewer } from '../../widgets/photo_viewer';
import { choisirAppel } from '../appel/choisir_appel';
import { chatSurEcran, type ConversationProps } from './conversation_entry';
import { ConversationController, type OrderMessage } from './conversation_controller';
import { useStoredImage } from '../../widgets/cached_image';
import './conversation_screen.css';
import { PagedRows } from '../../widgets/paged_rows';

export { ouvrirConversation } from './conversation_entry';
export type { OrderMessage } from './conversation_controller';

/**
 * Time between two reads, in milliseconds. It also bounds how long a new message or the closing of
 * the chat normally takes to appear while the reads succeed.
 */
const _POLL_MS = 4000;
/**
 * Both limits are handed to the image picker, so the photo is already reduced when it comes back
 * for sending.
 */
const _PHOTO_QUALITY = 75;
const _PHOTO_MAX_WIDTH = 1600;

/**
 * In the order of `getMonth()`, which counts from 0: March is 2 and gives 'mars'.
 */
const _MOIS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/**
 * Pads to two digits, so 9 h 7 reads "09:07".
 */
const _deux = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" in local time, or none when the date does not read. */
export function heureMessage(date: unknown): string | undefined {
  const d = parseIsoDate(date);
  return d ? `${_deux(d.getHours())}:${_deux(d.getMinutes())}` : undefined;
}

function _memeJour(a: Date, b: Date): boolean {
  // All three parts are needed: 5 March of two different years shares the month and the day. The
  // getters are local, so the day changes at the reader's midnight.
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The day label above the message at `index`, when one applies: above the
 * first dated message, after one whose date does not read, and where the
 * local day changes. "Aujourd'hui" for today, else "5 mars".
 */
export function separateurJour(messages: readonly OrderMessage[], index: number, now = new Date()): string | undefined {
  const date = parseIsoDate(messages[index]?.date);
  if (!date) return undefined;
  // Stays undefined for the first message and after an unreadable date. The comparison below is
  // then skipped and the label is shown.
  const before = index > 0 ? parseIsoDate(messages[index - 1]?.date) : undefined;
  if (before && _memeJour(before, date)) return undefined;
  return _memeJour(date, now) ? "Aujourd'hui" : `${date.getDate()} ${_MOIS[date.getMonth()]}`;
}

function Bulle({ m }: { m: OrderMessage }) {
  // Only a real `true` counts as one's own message. An absent or odd value puts the bubble on the
  // other person's side, without ticks.
  const moi = m.moi === true;
  const photo = typeof m.photo === 'string' ? ApiConfig.buildImageUrl(m.photo) : undefined;
  // Called even without a photo, since hooks must run in the same order on every render.
  const stored = useStoredImage(photo);
  const [echec, setPhotoEchec] = useState(false);
  // A photo can fail in two places: while the stored image is obtained, or when the browser cannot
  // display it. Either one replaces the button with an empty frame, so there is nothing left to
  // tap.
  const photoEchec = echec || stored.failed;
  const heure = heureMessage(m.date);
  const classes = ['conv-bulle', moi ? 'conv-bulle-moi' : 'conv-bulle-autre', photo ? 'conv-bulle-photo' : ''].filter(Boolean).join(' ');
  return (
    <div className={`conv-rangee ${moi ? 'conv-rangee-moi' : ''}`} data-testid="conv-bulle">
      <div className={classes}>
        {photo &&
          (photoEchec ? (
            <div className="conv-photo-vide" />
          ) : (
            <button type="button" className="conv-photo" aria-label="Voir la photo" onClick={() => void showPhotoViewer(photo)}>
              {stored.shown && <img src={stored.shown} alt="Photo" onError={() => setPhotoEchec(true)} />}
            </button>
          ))}
        {m.texte !== '' && <div className="conv-texte">{m.texte}</div>}
        <div className="conv-heure">
          {heure && <span>{heure}</span>}
          {moi && <Icon path={m.lu === true ? mdiCheckAll : mdiCheck} size={14} title={m.lu === true ? 'Lu' : 'Envoyé'} />}
        </div>
      </div>
    </div>
  );
}

/**
 * Only reports the choice. Closing the sheet is up to the caller, whose callback pops it with the
 * chosen source.
 */
function SourcePhoto({ choisir }: { choisir: (s: ImageSource) => void }) {
  return (
    <div className="conv-source">
      <SheetHandle />
      <button type="button" className="conv-source-choix" onClick={() => choisir('camera')}>
        <Icon path={mdiCamera} size={22} />
        Prendre une photo
      </button>
      <button type="button" className="conv-source-choix" onClick={() => choisir('gallery')}>
        <Icon path={mdiImageMultiple} size={22} />
        Choisir dans la galerie
      </button>
    </div>
  );
}

/** The request's photos that did not reach this chat, sent again in order by a tap. */
function PhotosNonEnvoyees({ orderId, apresEnvoi }: { orderId: number; apresEnvoi: () => Promise<void> }) {
  useListenable(requestPhotoOutbox);
  const reste = requestPhotoOutbox.unsentCount(orderId);
  const envoi = requestPhotoOutbox.isSending(orderId);
  // The bar stays during a retry even if the count has dropped to 0, so the progress remains
  // visible. The return comes after `useListenable`, because a hook may not be skipped between
  // renders.
  if (reste === 0 && !envoi) return null;
  const renvoyer = async () => {
    const encore = await requestPhotoOutbox.retry(orderId);
    // Read again whatever the result, since some photos may have arrived even when others are
    // left. The notice for the remaining ones comes afterwards.
    await apresEnvoi();
    if (encore > 0) showSnackBar({ message: unsentPhotosText(encore), kind: 'error' });
  };
  return (
    <div className="conv-photos-restantes" role="status">
      <Icon path={mdiImageOffOutline} size={20} />
      <span>{envoi ? 'Envoi des photos de la demande…' : unsentPhotosText(reste)}</span>
      <button type="button" className="conv-photos-renvoyer" disabled={envoi} onClick={() => void renvoyer()}>
        {envoi ? <Spinner size={16} label="Envoi" /> : 'Renvoyer'}
      </button>
    </div>
  );
}

/** The chat of one order between its client and its professional, read every 4 s. */
function OrderChat({ orderId, correspondant, photo, telephone }: ConversationProps) {
  const nav = useNavigator();
  // The initializer makes one controller on the first render and keeps it, so messages and cursor
  // survive later renders.
  const [ctrl] = useState(() => new ConversationController(orderId));
  useListenable(ctrl);
  const [texte, setTexte] = useState('');
  // Attaching a photo waits for the sheet and the picker, and the function running then belongs to
  // an older render. Reading the ref gives it the text as it stands when the send begins, not when
  // the button was tapped.
  const texteCourant = useRef(texte);
  texteCourant.current = texte;
  const liste = useRef<HTMLDivElement>(null);

  const _allerEnBas = () => {
    // Waits for the next frame so that the new rows can be part of `scrollHeight`. The list
    // element does not exist while the spinner or the empty view is shown, hence the optional
    // access.
    requestAnimationFrame(() => {
      const el = liste.current;
      el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
    });
  };

  const _charger = async () => {
    // True when the back end returned a non-empty batch. After closing, or when a read fails, the
    // answer is false and the list is left where it is.
    if (await ctrl.charger()) _allerEnBas();
  };

  useEffect(() => {
    // Opening records this order as the chat on display. The cleanup clears that record, unless
    // another chat has replaced it, and makes late answers go unused.
    ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);
  // The first read at once, then every 4 s while the screen lives and the app is in front.
  usePeriodic(_charger, _POLL_MS, { immediate: true });

  const _envoyer = async (photoJointe?: LocalFile) => {
    const outcome = await ctrl.envoyer(texteCourant.current, photoJointe);
    // No outcome means nothing was sent or the chat closed meanwhile: empty text without a photo,
    // or another send still running. The typed text is left as it is and no notice appears.
    if (!outcome) return;
    if (outcome.ok) {
      setTexte('');
      // Reads at once, so the sent message does not have to wait for the next poll.
      await _charger();
    } else {
      showSnackBar({ message: outcome.message, kind: 'error' });
    }
  };

  const _joindrePhoto = async () => {
    const source = await showModalBottomSheet<ImageSource>({
      navigator: nav,
      // Popping with a value closes the sheet and makes it the result awaited above. Dismissing
      // the sheet without a choice gives none.
      builder: () => <SourcePhoto choisir={(s) => nav.pop(s)} />,
    });
    // The chat may have been closed while the sheet was up, and the picker should not open for a
    // screen that is gone.
    if (!source || ctrl.closed) return;
    let image;
    try {
      image = await imagePicker().pickImage({ source, quality: _PHOTO_QUALITY, maxWidth: _PHOTO_MAX_WIDTH });
    } catch {
      // A file that does not read as a picture sends nothing.
      if (!ctrl.closed) showSnackBar({ message: MESSAGE_REFUSED_TEXT, kind: 'error' });
      return;
    }
    // Nothing was picked, which is not an error, so no message is shown.
    if (!image) return;
    try {
      // The send is awaited inside the `try`, so the image is released only once the upload has
      // finished. The `finally` also releases it when the chat was closed during the pick or the
      // send throws.
      if (!ctrl.closed) await _envoyer({ name: image.name, blob: image.blob });
    } finally {
      image.release();
    }
  };

  const messages = ctrl.messages;
  let corps;
  // `chargement` ends with the first answer and is not set again, so later polls never bring the
  // spinner back over the messages.
  if (ctrl.chargement) {
    corps = (
      <div className="conv-centre">
        <Spinner />
      </div>
    );
  } else if (messages.length === 0) {
    corps = (
      <EmptyState
        icon={mdiMessageTextOutline}
        title="Aucun message pour l'instant"
        text={`Écrivez à ${correspondant} pour préciser l'adresse, l'heure ou le travail à faire.`}
      />
    );
  } else {
    corps = (
      <div className="conv-liste" ref={liste} data-testid="conv-liste">
        <PagedRows items={messages} page={30} fromEnd>
          {(shown, offset) =>
            shown.map((m, j) => {
              // `shown` is only a part of the list, so `offset + j` gives the place in the full
              // one. With an offset of 70, the first row drawn is message 70 and is compared with
              // 69, even though 69 is not on screen.
              const jour = separateurJour(messages, offset + j);
              return (
                <div key={m.id}>
                  {jour && <div className="conv-jour">{jour}</div>}
                  <Bulle m={m} />
                </div>
              );
            })
          }
        </PagedRows>
      </div>
    );
  }

  // `ouverte` follows the last read that succeeded. When it turns false, the call button, the
  // unsent photos and the input bar all go, and a notice takes the place of the bar; the messages
  // stay readable.
  return (
    <div className="conv" data-testid="conversation">
      <header className="conv-barre">
        <button type="button" className="conv-icone" aria-label="Retour" onClick={() => void nav.maybePop()}>
          <Icon path={mdiArrowLeft} />
        </button>
        <ZuAvatar photo={photo} nom={correspondant} taille={38} />
        <h1 className="conv-nom">{correspondant}</h1>
        {ctrl.ouverte && (
          <button
            type="button"
            className="conv-icone"
            aria-label="Appeler"
            title="Appeler"
            onClick={() => void choisirAppel(nav, correspondant, orderId, telephone)}
          >
            <Icon path={mdiPhone} />
          </button>
        )}
      </header>
      <main className="conv-corps">{corps}</main>
      {ctrl.ouverte && <PhotosNonEnvoyees orderId={orderId} apresEnvoi={_charger} />}
      {ctrl.ouverte ? (
        <BarreSaisie
          onSubmit={() => {
            // Skips the call while a send is running. The controller refuses a second one too, so
            // a text cannot go out twice at the same time.
            if (!ctrl.envoi) void _envoyer();
          }}
        >
          <button
            type="button"
            className="conv-icone"
            aria-label="Joindre une photo"
            title="Joindre une photo"
            disabled={ctrl.envoi}
            onClick={() => void _joindrePhoto()}
          >
            <Icon path={mdiImagePlus} />
          </button>
          <textarea
            className="conv-champ"
            rows={1}
            placeholder="Écrire un message…"
            autoCapitalize="sentences"
            value={texte}
            onChange={(e) => setTexte(e.target.value)}
          />
          <button type="submit" className="conv-envoyer" aria-label="Envoyer" disabled={ctrl.envoi}>
            {ctrl.envoi ? <Spinner size={18} light label="Envoi" /> : <Icon path={mdiSend} size={22} color={ZU.blanc} />}
          </button>
        </BarreSaisie>
      ) : (
        <div className="conv-fermee">La prestation est terminée : la conversation reste lisible mais est fermée.</div>
      )}
    </div>
  );
}

/** The input bar pinned along the bottom: declared, so messages and notices sit above it. */
function BarreSaisie({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const ref = useRef<HTMLFormElement>(null);
  useBottomActions(ref);
  return (
    <form
      ref={ref}
      className="conv-saisie"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The screen, with `commandeOuverte`: the order id of the chat on display, for the notifications. */
export const ConversationScreen = Object.defineProperty(OrderChat, 'commandeOuverte', {
  // Reads and writes go straight to the shared `chatSurEcran`, so no second copy can drift from
  // it. `defineProperty` returns the component itself, which is why the result can be rendered as
  // usual.
  get: () => chatSurEcran.commandeOuverte,
  set: (v: number | null) => {
    chatSurEcran.commandeOuverte = v;
  },
}) as typeof OrderChat & { commandeOuverte: number | null };
