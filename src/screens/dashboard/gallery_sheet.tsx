/*
 * Builds the gallery bottom sheet, where a professional looks through, adds and deletes pictures.
 * The controller owns the list and the busy flag; the sheet only draws them and calls
 * addGalleryItem or deleteGalleryItem. Each call carries a function that opens a dialog, so the
 * controller chooses the moment to ask for details or confirmation. The dialogs answer through the
 * value given to nav.pop, which resolves the promise the controller receives.
 */
import { useState } from 'react';
import { mdiDeleteOutline, mdiImageBrokenVariant, mdiImageMultipleOutline, mdiImageOutline, mdiImagePlus } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import type { JsonMap } from '../../models/json_reader';
import { useListenable } from '../../ui/change_notifier';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import type { NavigatorApi } from '../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../ui/overlays';
import { SheetHandle, Spinner } from '../../ui/spinner';
import type { DashboardController, GalleryInfo } from './dashboard_controller';
import { formatPrice } from './dashboard_format';
import './gallery_sheet.css';
import { PagedRows } from '../../widgets/paged_rows';

/**
 * Draws one of three things: a neutral icon when there is no address, a broken-image icon when
 * loading failed, or the picture. Undefined, null and an empty string all count as no address.
 */
function GalleryPicture({ image }: { image: unknown }) {
  const url = image === undefined || image === null ? '' : String(image);
  // Holds the address that failed, not a plain flag. Cards are keyed by position, so after a
  // deletion the same component can receive the next picture: with "a.jpg" stored as failed and
  // "b.jpg" now passed in, the two differ and the new picture gets its own attempt.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (url === '') {
    return (
      <span className="galerie-vide-image" data-testid="galerie-sans-image">
        <Icon path={mdiImageOutline} size={32} color={ZU.gris} />
      </span>
    );
  }
  if (failed === url) {
    return (
      <span className="galerie-vide-image" data-testid="galerie-image-cassee">
        <Icon path={mdiImageBrokenVariant} size={32} color={ZU.gris} />
      </span>
    );
  }
  return <img className="galerie-image" src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(url)} />;
}

/**
 * Decides on the exact text of the price, so the number 0, the string '0', an empty string and a
 * missing value all hide the price line, while 5000 and '5000' show it.
 */
function _showPrice(price: unknown): boolean {
  if (price === undefined || price === null) return false;
  const t = String(price);
  return t !== '' && t !== '0';
}

/**
 * The position is the item's index in ctrl.galleryItems and is what deleteGalleryItem receives, so
 * it must match the list as currently drawn. Only the spoken label counts from one: position 0 is
 * read out as image 1. The button is disabled while the gallery is busy, which keeps a second
 * deletion from starting on indexes about to shift.
 */
function GalleryItemCard({ item, position, ctrl, nav }: { item: JsonMap; position: number; ctrl: DashboardController; nav: NavigatorApi }) {
  const label = typeof item.label === 'string' ? item.label : '';
  return (
    <li className="galerie-cellule">
      <div className="galerie-photo">
        <GalleryPicture image={item.image} />
        <button
          type="button"
          className="zu-cible galerie-supprimer"
          aria-label={`Supprimer l'image ${position + 1}`}
          disabled={ctrl.galleryBusy}
          onClick={() => void ctrl.deleteGalleryItem(position, () => _confirmDelete(nav))}
        >
          <Icon path={mdiDeleteOutline} size={18} color={ZU.rouge} />
        </button>
      </div>
      <div className="galerie-textes">
        {label !== '' && <span className="galerie-libelle">{label}</span>}
        {_showPrice(item.price) && <strong>{formatPrice(item.price)} F</strong>}
      </div>
    </li>
  );
}

function GallerySheet({ ctrl, nav }: { ctrl: DashboardController; nav: NavigatorApi }) {
  // The sheet is built in an overlay and its props stay the same objects, so it needs its own
  // subscription to show additions, deletions and the busy state while open.
  useListenable(ctrl);
  const items = ctrl.galleryItems;
  return (
    <div className="galerie-panneau">
      <SheetHandle />
      <div className="galerie-entete">
        <h2 className="galerie-titre">Ma galerie</h2>
        {ctrl.galleryBusy && <Spinner size={18} label="Envoi en cours" />}
        <button
          type="button"
          className="zu-cible galerie-ajouter"
          disabled={ctrl.galleryBusy}
          onClick={() => void ctrl.addGalleryItem(() => _askInfo(nav))}
        >
          <Icon path={mdiImagePlus} size={18} color={ZU.blanc} />
          Ajouter
        </button>
      </div>
      <div className="galerie-corps">
        {items.length === 0 ? (
          <EmptyState
            icon={mdiImageMultipleOutline}
            title="Aucune image dans la galerie"
            text={
              <>
                Ajoutez vos réalisations et produits
                <br />
                pour les montrer à vos clients
              </>
            }
          />
        ) : (
          <PagedRows
            items={items}
            page={24}
            first={24}
            list={(rows) => <ul className="galerie-grille">{rows}</ul>}
            row={(item, i) => <GalleryItemCard key={i} item={item} position={i} ctrl={ctrl} nav={nav} />}
          />
        )}
      </div>
    </div>
  );
}

/** Opens the gallery over the personal space; it follows the controller until closed. */
export function showGallerySheet(ctrl: DashboardController, nav: NavigatorApi): void {
  void showModalBottomSheet({ navigator: nav, transparent: true, isScrollControlled: true, builder: () => <GallerySheet ctrl={ctrl} nav={nav} /> });
}

/**
 * Passed to deleteGalleryItem as its confirmation step. Comparing with true turns a dialog closed
 * without an answer into a refusal, so only the "Supprimer" button yields true.
 */
function _confirmDelete(nav: NavigatorApi): Promise<boolean> {
  return showDialog<boolean>({
    navigator: nav,
    builder: () => (
      <div className="galerie-dialogue">
        <h2 className="galerie-dialogue-titre">Supprimer cette image ?</h2>
        <p style={{ color: ZU.gris, margin: 0 }}>Cette action est irréversible.</p>
        <div className="galerie-actions">
          <button type="button" className="galerie-annuler" onClick={() => nav.pop(false)}>
            Annuler
          </button>
          <button type="button" className="galerie-confirmer" onClick={() => nav.pop(true)}>
            Supprimer
          </button>
        </div>
      </div>
    ),
  }).then((v) => v === true);
}

/**
 * Both fields are optional, and submitting them empty still returns an object, which keeps "add
 * without details" distinct from "Annuler", where nav.pop carries no value. Entering " Coupe " and
 * no price gives label "Coupe" and price "". The price stays text; inputMode only suggests a
 * keyboard and does not restrict what is typed.
 */
function GalleryItemInfoDialog({ nav }: { nav: NavigatorApi }) {
  const [label, setLabel] = useState('');
  const [price, setPrice] = useState('');
  return (
    <form
      className="galerie-dialogue"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        nav.pop({ label: label.trim(), price: price.trim() } satisfies GalleryInfo);
      }}
    >
      <h2 className="galerie-dialogue-titre">Informations (optionnel)</h2>
      <label className="galerie-champ">
        <span>Libellé / Titre</span>
        <input value={label} placeholder="Ex: Coupe homme classique" onInput={(e) => setLabel(e.currentTarget.value)} />
      </label>
      <label className="galerie-champ">
        <span>Prix (FCFA)</span>
        <span className="galerie-saisie">
          <input value={price} placeholder="Ex: 5000" inputMode="numeric" onInput={(e) => setPrice(e.currentTarget.value)} />
          <span className="galerie-suffixe">F</span>
        </span>
      </label>
      <div className="galerie-actions">
        <button type="button" className="galerie-annuler" onClick={() => nav.pop()}>
          Annuler
        </button>
        <button type="submit" className="galerie-valider">
          Ajouter
        </button>
      </div>
    </form>
  );
}

/**
 * Resolves to undefined when the dialog is cancelled, so addGalleryItem can tell that apart from
 * details left blank.
 */
function _askInfo(nav: NavigatorApi): Promise<GalleryInfo | undefined> {
  return showDialog<GalleryInfo>({ navigator: nav, builder: () => <GalleryItemInfoDialog nav={nav} /> });
}
