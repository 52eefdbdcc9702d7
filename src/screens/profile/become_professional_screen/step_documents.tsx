/*
 * Collects an identity document's type, number and two photos, plus one other supporting document.
 * A tap on a picture card asks for camera or gallery, fetches the image and hands it to the
 * controller under the card's slot; the controller's change then redraws the step. Newly picked
 * files sit on the controller itself, while addresses of already uploaded pictures are part of its
 * values, and a picked file takes precedence on screen. The picking function and the picture views
 * are exported for use outside this step.
 */
import { mdiCamera, mdiCardAccountDetailsOutline, mdiClose, mdiImageBrokenVariant, mdiImageMultiple, mdiImagePlus, mdiPencil } from '@mdi/js';
import { useState } from 'react';
import { ZU } from '../../../config/zu_style';
import { imagePicker, type ImageSource, type PickedImage } from '../../../platform/image_picker';
import { useListenable } from '../../../ui/change_notifier';
import { Chip, ChipRow } from '../../../ui/chip';
import { Icon } from '../../../ui/icon';
import { useNavigator, type NavigatorApi } from '../../../ui/navigator';
import { showModalBottomSheet } from '../../../ui/overlays';
import { showSnackBar } from '../../../ui/snackbar';
import { debugLog, failureForLog } from '../../../utils/debug_log';
import type { BecomeProfessionalController, DocumentSlot } from './become_professional_controller';
import { FieldLabel, Info, SectionHeader, TextField } from './form_elements';
import { useStoredImage } from '../../../widgets/cached_image';

export const PICK_FAILED_TEXT = "Erreur lors de la sélection de l'image";

/** Documents are read on the back end: sharp enough at 1200 px, compressed at 85. */
const DOCUMENT_REQUEST = { quality: 85, maxWidth: 1200 } as const;

/**
 * Pairs of stored code and visible label. The code is what goes into idType and what decides which
 * chip is selected, so changing one would leave applications saved under the old code without a
 * selected chip.
 */
const ID_TYPES = [
  ['cni', 'CNI'],
  ['passport', 'Passeport'],
  ['permis', 'Permis'],
] as const;

type Props = { controller: BecomeProfessionalController };

/**
 * Reports the choice and leaves closing to its caller: pickDocument passes a function that pops
 * the sheet with the chosen source.
 */
function SourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  return (
    <div className="bp-feuille bp-feuille-courte" role="dialog" aria-label="Ajouter une photo">
      <h2 className="bp-feuille-titre">Ajouter une photo</h2>
      <div className="bp-sources">
        <button type="button" className="bp-source" onClick={() => onChoose('camera')}>
          <Icon path={mdiCamera} size={28} color={ZU.encre} />
          Caméra
        </button>
        <button type="button" className="bp-source" onClick={() => onChoose('gallery')}>
          <Icon path={mdiImageMultiple} size={28} color={ZU.encre} />
          Galerie
        </button>
      </div>
    </div>
  );
}

/** Asks where the picture comes from, then takes it; none when the person changes their mind. */
export async function pickDocument(nav: NavigatorApi): Promise<PickedImage | undefined> {
  // Resolves when the sheet is popped, with 'camera' or 'gallery' after a choice. The picker is
  // opened after that, not from inside the sheet.
  const source = await showModalBottomSheet<ImageSource>({
    navigator: nav,
    transparent: true,
    builder: () => <SourceSheet onChoose={(s) => nav.pop(s)} />,
  });
  // A sheet closed without a choice ends here silently, with no error message.
  if (!source) return undefined;
  try {
    // The await is needed even though the promise is returned: without it a rejection would leave
    // the function past the catch, and the user would see no message.
    return await imagePicker().pickImage({ source, ...DOCUMENT_REQUEST });
  } catch (e) {
    debugLog(`❌ Document picture: ${failureForLog(e)}`);
    showSnackBar({ message: PICK_FAILED_TEXT, kind: 'error' });
    // A failure looks the same to callers as a change of mind. The message has already been shown
    // here, so they need not report it and simply keep the picture they had.
    return undefined;
  }
}

/** The small white disc set on a picture; without an action a tap goes to the card under it. */
export function BoutonSurImage({ icon, color, label, onPress }: { icon: string; color: string; label?: string; onPress?: () => void }) {
  // Without an action the disc is a plain span hidden from screen readers. It takes no click of
  // its own, so a tap bubbles up to the card, which already carries the label.
  if (!onPress) {
    return (
      <span className="bp-pastille" aria-hidden>
        <Icon path={icon} size={16} color={color} />
      </span>
    );
  }
  return (
    <button
      type="button"
      className="bp-pastille"
      aria-label={label}
      onClick={(e) => {
        // The card under the disc has its own click handler. Without this, removing a picture
        // would also open the sheet that asks for a new one.
        e.stopPropagation();
        onPress();
      }}
    >
      <Icon path={icon} size={16} color={color} />
    </button>
  );
}

/** A stored picture that fills its frame, a ring while it loads and a plain sign when it cannot. */
export function StoredPicture({ url, alt }: { url: string; alt: string }) {
  // Two sources feed the state: the stored image lookup, which may fail before there is anything
  // to show, and the img element's own load and error events.
  const stored = useStoredImage(url);
  const [loaded, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  // A failed lookup outranks the local state; otherwise the ring would turn for ever, as no img
  // would be there to report an error. The img is already mounted while the state is 'loading',
  // because its load event is what moves the state to 'shown'.
  const state = stored.failed ? 'broken' : loaded;
  return (
    <>
      {state !== 'broken' && stored.shown ? (
        <img className="bp-image-couvre" src={stored.shown} alt={alt} onLoad={() => setState('shown')} onError={() => setState('broken')} />
      ) : null}
      {state === 'loading' ? <span className="bp-image-anneau" aria-hidden /> : null}
      {state === 'broken' ? (
        <span className="bp-image-cassee">
          <Icon path={mdiImageBrokenVariant} size={24} color={ZU.gris} />
          <span style={{ ...ZU.petit, fontSize: 11 }}>Image non disponible</span>
        </span>
      ) : null}
    </>
  );
}

/**
 * Chooses among three views in a fixed order: the picked file, then the stored picture, then the
 * empty placeholder. With both a file and a url the file is shown; once the file is null again,
 * the stored picture reappears. The isOptional flag changes the placeholder's colour and nothing
 * else.
 */
function DocumentPicker({
  label,
  file,
  url,
  onPicked,
  isOptional = false,
}: {
  label: string;
  file: PickedImage | null;
  url: string | null;
  onPicked: (file: PickedImage | null) => void;
  isOptional?: boolean;
}) {
  const nav = useNavigator();
  const pick = async () => {
    const picked = await pickDocument(nav);
    // A cancelled or failed pick must not reach onPicked, where null means removal: passing the
    // empty result on could wipe a picture chosen earlier.
    if (picked) onPicked(picked);
  };
  return (
    <div
      className="bp-document"
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={() => void pick()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') void pick();
      }}
    >
      {file ? (
        <>
          <img className="bp-image-entiere" src={file.url} alt={label} />
          <span className="bp-coin">
            <BoutonSurImage icon={mdiClose} color={ZU.rouge} label={`Retirer ${label}`} onPress={() => onPicked(null)} />
          </span>
        </>
      ) : url ? (
        <>
          <StoredPicture url={url} alt={label} />
          <span className="bp-deja">Déjà envoyé</span>
          <span className="bp-coin">
            <BoutonSurImage icon={mdiPencil} color={ZU.encre} />
          </span>
        </>
      ) : (
        <span className="bp-vide" style={{ color: isOptional ? ZU.gris : ZU.encre }}>
          <Icon path={mdiImagePlus} size={28} color={isOptional ? ZU.gris : ZU.encre} />
          <span className="bp-vide-libelle">{label}</span>
        </span>
      )}
    </div>
  );
}

/** The step "Documents": an identity document and one other supporting document, all optional. */
export function StepDocuments({ controller }: Props) {
  const c = useListenable(controller);
  const v = c.values;
  // Builds the callback for one slot: set('idCardFront') returns a function that takes a file to
  // store it, or null from the remove button to clear it.
  const set = (slot: DocumentSlot) => (file: PickedImage | null) => controller.setDocument(slot, file);
  return (
    <div className="bp-colonne">
      <SectionHeader title="Pièce d'identité" subtitle="Facultatif : vous pourrez l'ajouter plus tard" />
      <div className="bp-champ-bloc">
        <FieldLabel>Type de pièce</FieldLabel>
        <ChipRow label="Type de pièce" kind="radio">
          {ID_TYPES.map(([code, label]) => (
            <Chip
              key={code}
              kind="radio"
              look="bloc"
              label={label}
              selected={v.idType === code}
              onPress={() =>
                controller.update((x) => {
                  // The change is made inside update's callback, on the object the controller
                  // passes in, rather than on v directly, so the controller takes part in the
                  // write.
                  x.idType = code;
                })
              }
            />
          ))}
        </ChipRow>
      </div>
      <TextField
        value={v.texts.idNumber}
        onChange={(t) => controller.setText('idNumber', t)}
        label="Numéro de la pièce (facultatif)"
        hint="Entrez le numéro de votre pièce"
        icon={mdiCardAccountDetailsOutline}
      />
      <div className="bp-champ-bloc">
        <FieldLabel>Photos de la pièce d'identité (facultatif)</FieldLabel>
        <div className="bp-deux">
          <DocumentPicker label="Recto" file={c.idCardFront} url={v.idCardFrontUrl} onPicked={set('idCardFront')} />
          <DocumentPicker label="Verso" file={c.idCardBack} url={v.idCardBackUrl} onPicked={set('idCardBack')} />
        </div>
      </div>
      {c.isEditMode && (v.idCardFrontUrl !== null || v.idCardBackUrl !== null) ? (
        <Info text="Vos documents existants sont affichés. Touchez-les pour les remplacer." />
      ) : null}
      <SectionHeader title="Autre justificatif (optionnel)" subtitle="Diplôme, certificat, attestation..." />
      <DocumentPicker label="Document" file={c.otherDocument} url={v.otherDocumentUrl} onPicked={set('otherDocument')} isOptional />
    </div>
  );
}
