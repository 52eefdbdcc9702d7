/*
 * Renders a rating form that can create a review or change an earlier one, and sends it to the
 * back end. On opening, the earlier review is loaded by order id and copied into the form state,
 * provided no edit has come first. Input goes through handlers that mark the form as touched and
 * then change the state, while picked photos are held by the sheet until it releases them.
 * Submitting checks the overall mark, calls the service method for the rater's role, and then
 * either runs the callback and goes to the home route or shows an error in place.
 */
import { useEffect, useRef, useState } from 'react';
import {
  mdiAlertCircleOutline,
  mdiCamera,
  mdiChatOutline,
  mdiCheck,
  mdiClockOutline,
  mdiClose,
  mdiImageMultiple,
  mdiStar,
  mdiStarOutline,
  mdiThumbUp,
  mdiThumbUpOutline,
} from '@mdi/js';
import { ApiConfig, photoPrestataire } from '../config/api_config';
import { ZU, ZuAvatar } from '../config/zu_style';
import { isJsonMap, parseInteger, parseIsoDate, textForm, type JsonMap } from '../models/json_reader';
import { isActionSuccess } from '../models/order_lifecycle';
import { imagePicker, type PickedImage } from '../platform/image_picker/index';
import { ApiService } from '../services/api_service';
import { debugLog, failureForLog } from '../utils/debug_log';
import { Icon } from '../ui/icon';
import { navigatorKey, removeAll } from '../ui/navigator';
import { showSnackBar } from '../ui/snackbar';
import { SheetHandle, Spinner } from '../ui/spinner';
import { useMounted } from '../ui/hooks';
import { useLoad } from '../ui/load';
import { useStoredImage } from './cached_image';
import './review_sheet.css';
import { BottomActionBar } from '../ui/bottom_action_bar';

/**
 * The emoji itself is the stored and submitted value, and the label is display text. An earlier
 * review whose emoji is not in this list highlights no button, yet keeps that emoji when saved
 * again unless the user picks another.
 */
export const MOODS = [
  { emoji: '😍', label: 'Excellent' },
  { emoji: '😊', label: 'Très bien' },
  { emoji: '🙂', label: 'Bien' },
  { emoji: '😐', label: 'Moyen' },
  { emoji: '😞', label: 'Décevant' },
] as const;

/**
 * Limits the newly picked photos; those already sent with an earlier review are not counted. The
 * counter under the thumbnails writes its 5 as plain text, so the two must change together.
 */
export const MAX_PHOTOS = 5;
/**
 * Shared by the camera and the gallery, so both sources are asked for the same quality and size.
 */
const _PHOTO_REQUEST = { quality: 80, maxWidth: 1024, maxHeight: 1024 } as const;
/**
 * Also the fallback when a refusal carries no message fit to show.
 */
export const REVIEW_RETRY_TEXT = "Votre avis n'a pas pu être envoyé. Réessayez dans un instant.";
/**
 * Shown when the submission throws, as opposed to a reply that reports a refusal.
 */
export const REVIEW_OFFLINE_TEXT = "Votre avis n'a pas pu être envoyé. Vérifiez votre connexion puis réessayez.";
export const REVIEW_NO_STAR_TEXT = 'Choisissez une note globale (les étoiles du haut).';

/** A refusal's own message only when it is a short sentence for people; technical texts never reach the user. */
export function reviewRefusalText(reply: unknown): string {
  // A missing or null message becomes an empty string, which fails the length test below and gives
  // the retry text.
  const message = isJsonMap(reply) && reply.message !== undefined && reply.message !== null ? textForm(reply.message) : '';
  // Spreading counts code points, so an emoji made of a surrogate pair counts as one character and
  // not two.
  const length = [...message].length;
  // A 159-character message passes and a 160-character one is replaced. The two words looked for
  // are case-sensitive and reject even a short message.
  if (length >= 1 && length <= 159 && !message.includes('SQLSTATE') && !message.includes('Exception')) return message;
  return REVIEW_RETRY_TEXT;
}

/**
 * Gives a day and month without the year, such as "5 mars". It is built once here because creating
 * a formatter costs more than using it.
 */
const _DAY_MONTH = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long' });

/**
 * Whole marks from 0 to 5, where 0 means not rated: it blocks submission for the overall mark and
 * leaves a detail mark out of the request.
 */
interface Ratings {
  overall: number;
  quality: number;
  punctuality: number;
  communication: number;
}

/**
 * Turns a mark from the back end into whole stars. The number 3 stays 3, the text "4.5" is parsed
 * and cut to 4, 7 is capped at 5, and null or text that does not start with a number gives 0.
 */
function _mark(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(textForm(value ?? ''));
  return Number.isFinite(n) ? Math.max(0, Math.min(5, Math.trunc(n))) : 0;
}

/**
 * Holds no state of its own: the parent's value decides the filled stars. With a value of 3,
 * indexes 0 to 2 are filled, and tapping index 3 reports 4. The lowest mark a tap can report is 1,
 * so a given mark can be changed but not taken back to 0.
 */
function Stars({ value, onChange, size, label }: { value: number; onChange: (v: number) => void; size: number; label: string }) {
  return (
    <div className="zu-avis-etoiles" role="radiogroup" aria-label={label}>
      {[0, 1, 2, 3, 4].map((i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i < value}
          aria-label={`${label} : ${i + 1} sur 5`}
          onClick={() => onChange(i + 1)}
        >
          <Icon path={i < value ? mdiStar : mdiStarOutline} size={size} color={i < value ? ZU.etoile : ZU.grisPale} />
        </button>
      ))}
    </div>
  );
}

export interface ReviewSheetProps {
  /** The order as the back end returns it, or a map with the same keys. */
  order: JsonMap;
  /** True: the client rates the professional; false: the professional rates the client. */
  isClient: boolean;
  /** Run once after a successful submission. */
  onDone: () => void;
}

/**
 * The one rating form of both roles: stars, mood, comment and photos, and
 * for a client the detail marks and the recommendation. An earlier review
 * fills the form while nothing has been touched yet, and is saved over while
 * the back end still allows it.
 */
export function ReviewSheet({ order, isClient, onDone }: ReviewSheetProps) {
  const mounted = useMounted();
  const [ratings, setRatings] = useState<Ratings>({ overall: 0, quality: 0, punctuality: 0, communication: 0 });
  const [comment, setComment] = useState('');
  const [emoji, setEmoji] = useState<string | undefined>();
  const [recommend, setRecommend] = useState(false);
  // Photos picked in this session. The sheet owns them and must release each one when it is
  // removed, exceeds the limit, or is still held as the sheet closes.
  const [photos, setPhotos] = useState<PickedImage[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Addresses of the photos in the earlier review, kept for display; the submission does not send
  // them.
  const [sentPhotos, setSentPhotos] = useState<string[]>([]);
  /** Set by the first edit: a review that arrives later no longer overwrites what the user entered. */
  const touched = useRef(false);
  // Mirrors the photo list on each render so that the unmount cleanup, whose closure dates from
  // the first render, can still reach the latest list.
  const held = useRef<PickedImage[]>([]);
  held.current = photos;

  // Without a usable id the load below resolves to undefined and makes no request, so the form
  // stays that of a new review.
  const orderId = parseInteger(textForm(order.id ?? ''));

  // Read once, when the sheet opens.
  const mine = useLoad(() => (orderId === undefined ? Promise.resolve(undefined) : ApiService.monAvis(orderId)));
  const reply = mine.data;
  // Until a reply is there, the form counts as modifiable and the send button is not held back.
  // Once there is one, nothing but an exact true keeps it enabled.
  const modifiable = reply === undefined || reply.modifiable === true;
  // A missing or null deadline stays undefined, which also hides the sentence about the time left.
  const deadline = reply?.modifiable_jusqu_au === undefined || reply.modifiable_jusqu_au === null ? undefined : parseIsoDate(textForm(reply.modifiable_jusqu_au));
  const until = deadline ? _DAY_MONTH.format(deadline) : undefined;
  const avis = isJsonMap(reply?.avis) ? reply.avis : undefined;
  // Switches the title, the deadline sentence and the send button's label from creating to
  // modifying.
  const existing = avis !== undefined;

  // The earlier review fills the form, unless the user has started on it.
  useEffect(() => {
    // The touched flag is a ref, so this reads its value at the moment the effect runs, even if
    // the user made an edit while the review was loading.
    if (avis === undefined || touched.current) return;
    // These setters are called directly and not through the edit wrapper, because filling the form
    // must not count as a user edit.
    setRatings({ overall: _mark(avis.note), quality: _mark(avis.qualite), punctuality: _mark(avis.ponctualite), communication: _mark(avis.communication) });
    setComment(avis.commentaire === undefined || avis.commentaire === null ? '' : textForm(avis.commentaire));
    setEmoji(avis.emoji === undefined || avis.emoji === null ? undefined : textForm(avis.emoji));
    setRecommend(avis.recommande === true);
    setSentPhotos(Array.isArray(avis.photos) ? avis.photos.map((p) => textForm(p)) : []);
  }, [avis]);

  // The empty dependency list makes this cleanup run at unmount and not after each change of the
  // list, which would release photos still on screen.
  useEffect(() => () => held.current.forEach((p) => p.release()), []);

  // Wraps a setter so that a change made by the user also blocks the later prefill. The flag is
  // set before the state, and setting it causes no render by itself.
  const edit = <T,>(set: (v: T) => void) => (v: T) => {
    touched.current = true;
    set(v);
  };
  // Merges one mark into the latest ratings, so the other three keep their values. For example,
  // rating quality 4 leaves an overall mark of 5 as it was.
  const rate = (key: keyof Ratings) => edit((v: number) => setRatings((r) => ({ ...r, [key]: v })));

  const addPhotos = (picked: PickedImage[]) => {
    touched.current = true;
    setPhotos((current) => {
      // Room is worked out from the current list inside the updater, so two additions in a row
      // cannot both count the same free places.
      const room = MAX_PHOTOS - current.length;
      // With 4 photos held and 3 picked, room is 1: the first is kept and the other two are
      // released. The floor at 0 matters because a negative end would make slice count from the
      // end of the array.
      const kept = picked.slice(0, Math.max(0, room));
      for (const extra of picked.slice(kept.length)) extra.release();
      return [...current, ...kept];
    });
  };
  const takePhoto = async () => {
    try {
      const photo = await imagePicker().pickImage({ source: 'camera', ..._PHOTO_REQUEST });
      // The picker may return nothing, and the sheet may have closed while it was open; in both
      // cases the list is left alone.
      if (photo && mounted()) addPhotos([photo]);
    } catch (e) {
      // A failed capture is logged without a message on the form, and what was entered so far
      // stays.
      debugLog(`Photo non prise: ${failureForLog(e)}`);
    }
  };
  const pickImages = async () => {
    try {
      const picked = await imagePicker().pickImages(_PHOTO_REQUEST);
      if (picked.length > 0 && mounted()) addPhotos(picked);
    } catch (e) {
      debugLog(`Photos non choisies: ${failureForLog(e)}`);
    }
  };
  const removeImage = (index: number) => {
    touched.current = true;
    setPhotos((current) => {
      // The photo is released as it leaves the list, since the unmount cleanup covers just those
      // still held at that time.
      current[index]?.release();
      return current.filter((_, i) => i !== index);
    });
  };

  const submit = async () => {
    // Ignores a call made while a submission is shown as running; the button is disabled by the
    // same flag.
    if (submitting) return;
    // The overall mark is the one required field, so this check comes before the busy state and
    // any request.
    if (ratings.overall === 0) {
      setError(REVIEW_NO_STAR_TEXT);
      return;
    }
    setSubmitting(true);
    // Clears the message of an earlier attempt, so it does not stay on screen during the new one.
    setError(undefined);
    try {
      // Sends the name and content of the new photos, without the url that the thumbnails use.
      const files = photos.map((p) => ({ name: p.name, blob: p.blob }));
      const id = orderId ?? 0;
      // The role picks the call. A client's request adds the three detail marks and the
      // recommendation, and a detail mark of 0 goes out as undefined, so "not rated" is never sent
      // as a score of zero. A professional's request has the overall mark, comment, emoji and
      // photos.
      const reply = isClient
        ? await ApiService.rateProviderWithDetails({
            orderId: id,
            overallRating: ratings.overall,
            qualityRating: ratings.quality >= 1 ? ratings.quality : undefined,
            punctualityRating: ratings.punctuality >= 1 ? ratings.punctuality : undefined,
            communicationRating: ratings.communication >= 1 ? ratings.communication : undefined,
            wouldRecommend: recommend,
            comment: comment.trim(),
            emoji,
            photos: files,
          })
        : await ApiService.rateClientWithDetails({ orderId: id, overallRating: ratings.overall, comment: comment.trim(), emoji, photos: files });
      if (isActionSuccess(reply)) {
        // Taken first: the callback may close this sheet.
        const nav = navigatorKey.current;
        // Runs before the delayed navigation, so the caller reacts first. The timer is not
        // cancelled at unmount: the move to the home route and the thank-you message still happen
        // 250 ms later if the callback closed the sheet.
        onDone();
        setTimeout(() => {
          void nav?.pushNamedAndRemoveUntil('/home', removeAll);
          showSnackBar({ message: 'Merci pour votre avis !', kind: 'success', background: ZU.vert, durationMs: 4000 });
        }, 250);
      } else if (mounted()) {
        // A refusal leaves the sheet open with its entries, so the user can correct them and send
        // again.
        setError(reviewRefusalText(reply));
      }
    } catch (e) {
      debugLog(`Avis non envoyé: ${failureForLog(e)}`);
      if (mounted()) setError(REVIEW_OFFLINE_TEXT);
    } finally {
      // Runs after success, refusal and failure alike, so the button does not stay busy; after
      // closing there is no state left to update.
      if (mounted()) setSubmitting(false);
    }
  };

  const pro = isJsonMap(order.professional) ? order.professional : undefined;
  const client = isJsonMap(order.client) ? order.client : undefined;
  const proUser = pro && isJsonMap(pro.user) ? pro.user : undefined;
  // Takes the first usable name: business name, then the account name, then a general wording. A
  // client has one name field before the general wording.
  const name = isClient
    ? _nonEmpty(pro?.business_name) ?? _nonEmpty(proUser?.name) ?? 'le prestataire'
    : _nonEmpty(client?.name) ?? 'le client';
  const photo = isClient ? photoPrestataire(pro) : ApiConfig.buildImageUrl(_nonEmpty(client?.avatar));
  // The professional's own service entry wins over the general one. If neither is a map, the title
  // falls back to the order's title, then to "Prestation".
  const serviceMap = isJsonMap(order.professional_service) ? order.professional_service : isJsonMap(order.service) ? order.service : undefined;
  const serviceTitle = _nonEmpty(serviceMap?.title) ?? _nonEmpty(order.title) ?? 'Prestation';
  const title = existing ? 'Modifier mon avis' : isClient ? 'Noter la prestation' : 'Noter le client';
  // Disables both photo buttons at the limit. A gallery pick can still bring more than the free
  // places, which is why the surplus is also cut when photos are added.
  const full = photos.length >= MAX_PHOTOS;

  return (
    <div className="zu-avis" role="dialog" aria-label={title}>
      <div className="zu-avis-defile">
        <SheetHandle />
        <h2 className="zu-avis-titre">{title}</h2>
        {existing && until !== undefined && (
          <p className="zu-avis-delai" style={{ color: modifiable ? ZU.gris : ZU.rouge }}>
            {modifiable ? `Vous pouvez le modifier jusqu'au ${until}.` : 'Le délai pour modifier cet avis est dépassé.'}
          </p>
        )}
        {sentPhotos.length > 0 && (
          <div className="zu-avis-envoyees">
            <div className="zu-avis-envoyees-liste">
              {sentPhotos.map((url) => (
                <SentPhoto key={url} url={url} />
              ))}
            </div>
            <p style={ZU.petit}>Photos déjà envoyées · en ajouter de nouvelles les remplace.</p>
          </div>
        )}
        <div className="zu-avis-entete">
          <ZuAvatar photo={photo} nom={name} taille={52} />
          <div>
            <strong>{name}</strong>
            <span style={{ color: ZU.gris }}>{serviceTitle}</span>
          </div>
        </div>

        <h3>Note globale *</h3>
        <Stars value={ratings.overall} onChange={rate('overall')} size={40} label="Note globale" />

        {isClient && (
          <button
            type="button"
            className={`zu-avis-recommande${recommend ? ' zu-avis-recommande-oui' : ''}`}
            aria-pressed={recommend}
            onClick={() => edit(setRecommend)(!recommend)}
          >
            <Icon path={recommend ? mdiThumbUp : mdiThumbUpOutline} size={20} color={recommend ? ZU.blanc : ZU.nuit} />
            <span>{recommend ? 'Vous recommandez ce prestataire' : 'Je recommande ce prestataire'}</span>
            {recommend && <Icon path={mdiCheck} size={18} color={ZU.blanc} />}
          </button>
        )}

        <h3>Comment était votre expérience ?</h3>
        <div className="zu-avis-humeurs">
          {MOODS.map((m) => (
            <button
              key={m.emoji}
              type="button"
              aria-pressed={emoji === m.emoji}
              className={emoji === m.emoji ? 'zu-avis-humeur-choisie' : undefined}
              onClick={() => edit(setEmoji)(m.emoji)}
            >
              <span className="zu-avis-emoji">{m.emoji}</span>
              <span>{m.label}</span>
            </button>
          ))}
        </div>

        {isClient && (
          <>
            <h3>Notes détaillées (facultatif)</h3>
            <div className="zu-avis-details">
              {(
                [
                  ['quality', 'Qualité du travail', mdiStar],
                  ['punctuality', 'Ponctualité', mdiClockOutline],
                  ['communication', 'Communication', mdiChatOutline],
                ] as const
              ).map(([key, label, icon]) => (
                <div key={key} className="zu-avis-detail">
                  <Icon path={icon} size={18} color={ZU.gris} />
                  <span>{label}</span>
                  <Stars value={ratings[key]} onChange={rate(key)} size={22} label={label} />
                </div>
              ))}
            </div>
          </>
        )}

        <h3>Votre commentaire</h3>
        <textarea
          className="zu-avis-commentaire"
          rows={4}
          maxLength={500}
          value={comment}
          placeholder={isClient ? 'Partagez votre expérience avec ce prestataire...' : "Comment s'est passée cette prestation avec ce client..."}
          onInput={(e) => edit(setComment)(e.currentTarget.value)}
        />
        <div className="zu-avis-compteur" style={ZU.petit}>
          {comment.length}/500
        </div>

        <h3>Photos de la prestation (facultatif)</h3>
        <div className="zu-avis-photo-boutons">
          <button type="button" disabled={full} onClick={() => void pickImages()}>
            <Icon path={mdiImageMultiple} size={20} />
            Galerie
          </button>
          <button type="button" disabled={full} onClick={() => void takePhoto()}>
            <Icon path={mdiCamera} size={20} />
            Caméra
          </button>
        </div>
        {photos.length > 0 && (
          <>
            <div className="zu-avis-photos">
              {photos.map((p, i) => (
                <div key={p.url} className="zu-avis-photo">
                  <img src={p.url} alt={`Photo ${i + 1}`} />
                  <button type="button" aria-label={`Retirer la photo ${i + 1}`} onClick={() => removeImage(i)}>
                    <Icon path={mdiClose} size={14} color={ZU.blanc} />
                  </button>
                </div>
              ))}
            </div>
            <div style={ZU.petit}>{photos.length}/5 photos</div>
          </>
        )}
      </div>
      <BottomActionBar className="zu-avis-bas">
        {error && (
          <p className="zu-avis-erreur" role="alert" style={{ color: ZU.rouge }}>
            <Icon path={mdiAlertCircleOutline} size={18} color={ZU.rouge} />
            {error}
          </p>
        )}
        <button type="button" className="zu-avis-envoyer" disabled={submitting || !modifiable} onClick={() => void submit()}>
          {submitting ? <Spinner size={20} light label="Envoi" /> : existing ? 'Enregistrer mes modifications' : 'Envoyer mon avis'}
        </button>
      </BottomActionBar>
    </div>
  );
}

/**
 * Lets the fallback chains skip blank text and values that are not strings: "  " and 42 both give
 * undefined. A usable value comes back as it was, with its outer spaces.
 */
function _nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * Shows one photo of the earlier review from the image store. The frame is drawn even while there
 * is no image to show, and a load error removes the image but leaves the frame.
 */
function SentPhoto({ url }: { url: string }) {
  const stored = useStoredImage(url);
  const [failed, setFailed] = useState(false);
  return <div className="zu-avis-envoyee">{!failed && stored.shown && <img src={stored.shown} alt="" onError={() => setFailed(true)} />}</div>;
}
