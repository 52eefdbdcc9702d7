/*
 * Draws the wizard step for the logo, the cover and the gallery, and hands each choice to the
 * controller, whose values it displays. Logo and cover take one path: a card asks for a picture,
 * `pickMediaFile` returns it, and the controller puts it in the slot. A gallery photo takes a
 * longer one: the picture is picked first, then a dialog asks for its label and price, and the
 * controller gets the item only once that dialog is confirmed. Until that moment the picture
 * belongs to this step, which must release it if the addition is given up.
 */
import { mdiCameraOutline, mdiDeleteOutline, mdiImageOutline, mdiImagePlus, mdiOfficeBuilding, mdiPencil } from '@mdi/js';
import { useState } from 'react';
import { ZU } from '../../../config/zu_style';
import { parseNumber } from '../../../models/json_reader';
import { imagePicker, type PickedImage } from '../../../platform/image_picker';
import { useListenable } from '../../../ui/change_notifier';
import { Icon } from '../../../ui/icon';
import { useNavigator } from '../../../ui/navigator';
import { showDialog } from '../../../ui/overlays';
import { showSnackBar } from '../../../ui/snackbar';
import { debugLog, failureForLog } from '../../../utils/debug_log';
import type { BecomeProfessionalController, MediaSlot } from './become_professional_controller';
import { FieldLabel, SectionHeader } from './form_elements';
import { BoutonSurImage, PICK_FAILED_TEXT, StoredPicture } from './step_documents';

/** The back end refuses pictures above 5 MB. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** Logo, cover and gallery come from the gallery at quality 80, any size up to the upload limit. */
const MEDIA_REQUEST = { source: 'gallery', quality: 80, maxWidth: Infinity, maxBytes: UPLOAD_LIMIT_BYTES } as const;

type Props = { controller: BecomeProfessionalController };

/**
 * Turns a failed pick into a log line, an error snackbar and `undefined`, so callers only have to
 * test whether they hold a picture and need no error handling of their own.
 */
export async function pickMediaFile(): Promise<PickedImage | undefined> {
  try {
    // The `await` matters: without it a rejected promise would leave the function before `catch`
    // could see it.
    return await imagePicker().pickImage(MEDIA_REQUEST);
  } catch (e) {
    debugLog(`❌ Media picture: ${failureForLog(e)}`);
    showSnackBar({ message: PICK_FAILED_TEXT, kind: 'error' });
    return undefined;
  }
}

/** A price of the gallery: the nearest whole number, not grouped. */
const _wholePrice = (price: number): string => String(Math.round(price));

/**
 * What a confirmed dialog gives back. A confirmation with both fields blank is still an object, `{
 * label: null, price: null }`, which is how callers tell it from a cancel, where there is no
 * result at all.
 */
export interface GalleryDialogResult {
  label: string | null;
  price: number | null;
}

/** The label and price of a gallery photo, both optional. */
export function GalleryItemDialog({
  label,
  price,
  onDone,
}: {
  /**
   * Left out for a new photo. An existing photo without a label passes `''`, not `undefined`, and
   * so still gets the title for a modification.
   */
  label?: string;
  price?: number | null;
  /**
   * Called with a result by "Valider" and with nothing by "Annuler".
   */
  onDone: (result?: GalleryDialogResult) => void;
}) {
  const [labelText, setLabelText] = useState(label ?? '');
  // Tests for null and undefined rather than for a falsy value, so a price of 0 opens as "0" and
  // not as a blank field. The prop only seeds the state; from then on the typed text counts.
  const [priceText, setPriceText] = useState(price === null || price === undefined ? '' : _wholePrice(price));
  const title = label === undefined ? 'Ajouter à la galerie' : 'Modifier la photo';
  return (
    <div className="bp-dialogue bp-dialogue-galerie" role="dialog" aria-label={title}>
      <h2 className="bp-dialogue-titre bp-gauche">{title}</h2>
      <label className="bp-libelle" htmlFor="bp-galerie-libelle">
        Libellé (facultatif)
      </label>
      <input
        id="bp-galerie-libelle"
        className="bp-saisie bp-saisie-seule"
        placeholder="Ex : Coupe homme classique"
        value={labelText}
        onInput={(e) => setLabelText(e.currentTarget.value)}
      />
      <label className="bp-libelle" htmlFor="bp-galerie-prix">
        Prix (facultatif)
      </label>
      <div className="bp-saisie-seule bp-avec-suffixe">
        <input
          id="bp-galerie-prix"
          className="bp-saisie"
          inputMode="numeric"
          placeholder="Ex : 5000"
          value={priceText}
          onInput={(e) => setPriceText(e.currentTarget.value)}
        />
        <span style={ZU.petit}>FCFA</span>
      </div>
      <div className="bp-actions">
        <button type="button" className="bp-bouton-texte" style={{ color: ZU.encre, fontWeight: 600 }} onClick={() => onDone()}>
          Annuler
        </button>
        <button
          type="button"
          className="bp-bouton-plein bp-bouton-court"
          onClick={() => {
            // Spaces alone count as blank: "  " becomes a null label, while " Coupe " becomes
            // "Coupe".
            const trimmed = labelText.trim();
            const p = priceText.trim();
            // Null covers both a blank price and a text `parseNumber` cannot read; "5000" gives
            // 5000.
            onDone({ label: trimmed === '' ? null : trimmed, price: p === '' ? null : (parseNumber(p) ?? null) });
          }}
        >
          Valider
        </button>
      </div>
    </div>
  );
}

/**
 * Shows one picture slot in one of three states: a picture picked here, a stored one, or an empty
 * button. The picked file wins over the stored address, so a replacement shows at once, and
 * removing it brings the stored picture back.
 */
function MediaUploadCard({
  label,
  subtitle,
  ratio,
  icon,
  file,
  url,
  onPick,
  onRemove,
}: {
  label: string;
  subtitle: string;
  ratio: string;
  icon: string;
  file: PickedImage | null;
  url: string | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  // An empty address counts as no picture. The filled branch is entered only with a file or a
  // stored address, which is what makes the `url!` below hold.
  const stored = url !== null && url !== '';
  return (
    <div className="bp-champ-bloc">
      <FieldLabel>{label}</FieldLabel>
      <p style={{ ...ZU.petit, margin: '2px 0 8px' }}>{subtitle}</p>
      {file || stored ? (
        <div className="bp-media" style={{ aspectRatio: ratio }}>
          {file ? <img className="bp-image-entiere" src={file.url} alt={label} /> : <StoredPicture url={url!} alt={label} />}
          <span className="bp-coin bp-coin-media">
            <BoutonSurImage icon={mdiPencil} color={ZU.encre} label={`Changer ${label}`} onPress={onPick} />
            {/* A stored picture has no removal on the back end: only one picked here can be taken back. */}
            {file ? <BoutonSurImage icon={mdiDeleteOutline} color={ZU.rouge} label={`Retirer ${label}`} onPress={onRemove} /> : null}
          </span>
        </div>
      ) : (
        <button type="button" className="bp-media bp-media-vide" style={{ aspectRatio: ratio }} aria-label={`${label} : toucher pour ajouter`} onClick={onPick}>
          <Icon path={icon} size={28} color={ZU.encre} />
          <span className="bp-vide-libelle bp-media-texte">Toucher pour ajouter</span>
        </button>
      )}
    </div>
  );
}

/** The step "Médias": logo, cover and a gallery of past work. */
export function StepMedia({ controller }: Props) {
  const c = useListenable(controller);
  const nav = useNavigator();
  const v = c.values;
  // Returns the handler for a slot instead of running it, hence the double call
  // `pickFor('logo')()` in the cards. When nothing was picked the slot keeps its present content.
  const pickFor = (slot: MediaSlot) => async () => {
    const picked = await pickMediaFile();
    if (picked) controller.setMedia(slot, picked);
  };
  // Serves both addition and modification: called without arguments it opens as an addition. The
  // promise settles with whatever `nav.pop` receives, so a cancel gives `undefined`.
  const openDialog = (label?: string, price?: number | null) =>
    showDialog<GalleryDialogResult>({
      navigator: nav,
      builder: () => <GalleryItemDialog label={label} price={price} onDone={(r) => nav.pop(r)} />,
    });
  // Holds the picked picture across two waits, and each early exit after the pick has to release
  // it. A new exit added here must do the same.
  const addItem = async () => {
    const picked = await pickMediaFile();
    if (!picked) return;
    // The wizard may have been closed while the picker was open, so this is tested before a dialog
    // is put on screen.
    if (controller.closed) return picked.release();
    const result = await openDialog();
    // Only a missing result gives the photo up; blank fields still return an object and let it
    // through.
    if (!result) return picked.release();
    // From here the controller holds the picture and it is no longer released in this function.
    // The item keeps its label as text, so a null label becomes `''` and its card falls back to
    // "Photo 1", "Photo 2" and so on.
    controller.addGalleryItem({ file: picked, imageUrl: null, label: result.label ?? '', price: result.price });
  };
  return (
    <div className="bp-colonne">
      <SectionHeader title="Logo et couverture" subtitle="Personnalisez votre profil professionnel" />
      <MediaUploadCard
        label="Logo"
        subtitle="Votre logo ou photo de profil professionnel"
        ratio="1"
        icon={mdiOfficeBuilding}
        file={c.logo}
        url={v.logoUrl}
        onPick={() => void pickFor('logo')()}
        onRemove={() => controller.setMedia('logo', null)}
      />
      <MediaUploadCard
        label="Photo de couverture"
        subtitle="Une belle photo de votre activité (format large)"
        ratio="16 / 9"
        icon={mdiCameraOutline}
        file={c.coverPhoto}
        url={v.coverPhotoUrl}
        onPick={() => void pickFor('coverPhoto')()}
        onRemove={() => controller.setMedia('coverPhoto', null)}
      />
      <SectionHeader title="Galerie" subtitle="Vos réalisations en photos, avec libellé et prix facultatifs" />
      {v.galleryItems.map((item, i) => (
        <article key={item.file?.url ?? `${item.imageUrl}-${item.storedIndex}`} className="bp-galerie-carte">
          <span className="bp-vignette">
            {item.file ? (
              <img className="bp-image-entiere" src={item.file.url} alt="" />
            ) : item.imageUrl ? (
              <img className="bp-image-couvre" src={item.imageUrl} alt="" />
            ) : (
              <Icon path={mdiImageOutline} size={24} color={ZU.gris} />
            )}
          </span>
          <div className="bp-galerie-textes">
            <strong className="bp-galerie-titre">{item.label || `Photo ${i + 1}`}</strong>
            {item.price !== null ? <span className="bp-galerie-prix">{`${_wholePrice(item.price)} FCFA`}</span> : null}
            <span className="bp-galerie-actions">
              <button
                type="button"
                className="bp-bouton-texte"
                style={{ ...ZU.lien, fontSize: 13 }}
                onClick={() =>
                  void openDialog(item.label, item.price).then((r) => {
                    // A cancelled dialog leaves the item untouched. Here a blank label is passed
                    // on as null, unlike in `addItem`, because the dialog's result goes to the
                    // controller as it is.
                    if (r) controller.editGalleryItem(i, r);
                  })
                }
              >
                Modifier
              </button>
              <button type="button" className="bp-bouton-texte" style={{ color: ZU.rouge, fontSize: 13, fontWeight: 500 }} onClick={() => controller.removeGalleryItem(i)}>
                Supprimer
              </button>
            </span>
          </div>
        </article>
      ))}
      <button type="button" className="bp-ajouter" onClick={() => void addItem()}>
        <Icon path={mdiImagePlus} size={20} color={ZU.encre} />
        Ajouter une photo
      </button>
    </div>
  );
}
