/*
 * Lets the user pick a category and then one of its service titles in a modal sheet, and opens the
 * request screen for that pick. One piece of state, the selected category, decides what the view
 * shows: without it the category grid, with it that category's services grouped by title. A tap on
 * a service goes out through a callback; `show` notes it, pops the sheet and pushes the request
 * once the sheet has closed. Closing without a pick leaves nothing noted, so nothing is pushed.
 */
import { useState } from 'react';
import { mdiArrowLeft, mdiChevronRight, mdiClose, mdiHammerWrench, mdiMagnifyRemoveOutline, mdiRefresh, mdiShape } from '@mdi/js';
import { ZU } from '../../config/zu_style';
import type { ServiceCategory } from '../../models/serviceCategory';
import { ApiService } from '../../services/api_service';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { useLoad } from '../../ui/load';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { useNavigator, type NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { groupServicesByTitle, type GroupedService } from '../search/grouped_service';
import { ServiceRequestScreen } from './service_request_screen';
import './booking.css';

/** One line of the service list: the services of one title and every result offering it. */
export type _ServiceOption = GroupedService;

/** Every result counts, so a professional with two services of one title counts twice. */
export const _groupByTitle = (results: Parameters<typeof groupServicesByTitle>[0]): _ServiceOption[] =>
  groupServicesByTitle(results, { eachResult: true });

/**
 * Stretches over its parent with absolute positioning, so it needs a positioned parent, as the
 * picture's outer span is.
 */
function _tuileSansImage() {
  return (
    <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: ZU.fond }}>
      <Icon path={mdiHammerWrench} size={30} color={ZU.gris} />
    </span>
  );
}

/**
 * Square picture of a category. The image stays transparent until it has loaded, so the background
 * shows instead of a half-drawn picture; a missing address or a failed load gives the tool icon.
 * Both flags last as long as the component: opening a category takes the grid away, and coming
 * back mounts the pictures anew, which gives a failed one another try.
 */
function CategoryPicture({ image }: { image?: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  return (
    <span style={{ position: 'relative', display: 'block', width: '100%', aspectRatio: '1', borderRadius: 14, overflow: 'hidden', background: ZU.fond }}>
      {image && !failed ? (
        <img
          src={image}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: loaded ? 1 : 0 }}
        />
      ) : (
        _tuileSansImage()
      )}
    </span>
  );
}

/**
 * Serves both an empty answer and a failed load, for categories and for services: the caller picks
 * the text and passes the reload of the load concerned.
 */
function _buildEmpty(icon: string, text: string, onRetry: () => void) {
  return (
    <EmptyState
      icon={icon}
      text={text}
      action={
        <button type="button" className="zu-rsv-outline-btn" onClick={onRetry}>
          <Icon path={mdiRefresh} size={18} /> Réessayer
        </button>
      }
    />
  );
}

/** The short way into booking from the home feed: a category, then one of its services. */
export function QuickRequestSheetView({ onOpenRequest }: { onOpenRequest: (option: _ServiceOption, category: ServiceCategory) => void }) {
  const nav = useNavigator();
  // Belongs to the view and not to the selection, so going back from a category shows the grid
  // again without a new request.
  const categoriesLoad = useLoad(() => ApiService.getCategories());
  const [selected, setSelected] = useState<ServiceCategory | undefined>(undefined);
  // Each category chosen is its own load: a slower answer for an earlier choice is dropped.
  const servicesLoad = useLoad(
    async () => (selected ? _groupByTitle(await ApiService.getServicesByCategory(String(selected.id))) : []),
    [selected],
  );
  // A load without data reads as an empty list, so the branches below need only look at the
  // length, once loading has been ruled out.
  const categories = categoriesLoad.data ?? [];
  const options = servicesLoad.data ?? [];

  const _selectCategory = (category: ServiceCategory) => {
    if (category === selected) void servicesLoad.reload();
    else setSelected(category);
  };
  // Clearing the selection is enough to return to the grid. The services load then yields an empty
  // list without calling the API.
  const _back = () => setSelected(undefined);

  let body;
  if (!selected) {
    // Loading is tested before the length; otherwise the empty list of a first load would flash
    // "Aucune catégorie disponible."
    if (categoriesLoad.loading) body = <div className="zu-rsv-state"><Spinner /></div>;
    else if (categories.length > 0) {
      body = (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '16px 12px', padding: '8px 16px 24px' }}>
          {categories.map((cat) => (
            <button
              key={cat.id}
              type="button"
              onClick={() => _selectCategory(cat)}
              style={{ border: 0, background: 'none', padding: 0, font: 'inherit', cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 6, color: ZU.encre }}
            >
              <CategoryPicture image={cat.image} />
              <span className="zu-rsv-two-lines" style={{ fontSize: 13, textAlign: 'center', width: '100%' }}>
                {cat.name}
              </span>
            </button>
          ))}
        </div>
      );
    } else {
      // With an empty list, the error alone tells a failure from a catalogue that has no
      // categories; both offer the same retry.
      body = _buildEmpty(mdiShape, categoriesLoad.error ? 'Impossible de charger les catégories.' : 'Aucune catégorie disponible.', () => void categoriesLoad.reload());
    }
  } else if (servicesLoad.loading) {
    body = <div className="zu-rsv-state"><Spinner /></div>;
  } else if (options.length > 0) {
    // One row per title. `o.service` stands for the whole group: it gives the key and the title
    // here and is the service the request opens with, while the price and the number of
    // professionals come from the group.
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        {options.map((o) => (
          <li key={o.service.id}>
            <button type="button" className="zu-rsv-tile" onClick={() => onOpenRequest(o, selected)}>
              <span className="zu-rsv-tile-text">
                <span style={{ fontWeight: 700, fontSize: 15 }}>{o.service.title}</span>
                <span style={{ fontWeight: 700, fontSize: 13.5 }}>{o.priceDisplay}</span>
                <span style={ZU.petitSurFond}>
                  {o.professionals.length <= 1 ? '1 prestataire le propose' : `${o.professionals.length} prestataires le proposent`}
                </span>
              </span>
              <Icon path={mdiChevronRight} color={ZU.gris} />
            </button>
          </li>
        ))}
      </ul>
    );
  } else {
    // Reached when the chosen category's load has ended with nothing to list, either through an
    // error or because no service came back.
    body = _buildEmpty(
      mdiMagnifyRemoveOutline,
      servicesLoad.error ? 'Impossible de charger les prestations.' : 'Aucun prestataire ne propose encore de service dans cette catégorie.',
      () => void servicesLoad.reload(),
    );
  }

  return (
    <div className="zu-rsv-sheet" style={{ height: '78vh' }} role="dialog" aria-label="Demande rapide">
      <SheetHandle />
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 12px 8px' }}>
        {selected ? (
          <button type="button" className="zu-icon-btn" aria-label="Retour" onClick={_back}>
            <Icon path={mdiArrowLeft} />
          </button>
        ) : (
          <button type="button" className="zu-icon-btn" aria-label="Fermer" onClick={() => nav.pop()}>
            <Icon path={mdiClose} />
          </button>
        )}
        <div style={{ minWidth: 0 }}>
          <h2 className="zu-rsv-one-line" style={{ margin: 0, fontSize: 18, fontWeight: 700, color: ZU.encre }}>
            {selected ? selected.name : 'De quoi avez-vous besoin ?'}
          </h2>
          <p style={{ margin: 0, fontSize: 12, color: ZU.gris }}>{selected ? 'Choisissez la prestation' : 'Choisissez une catégorie'}</p>
        </div>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</div>
    </div>
  );
}

/** The quick request sheet; resolves when it closes. */
export const QuickRequestSheet = {
  async show(navigator: NavigatorApi): Promise<void> {
    // Filled from the callback below, since the sheet itself returns no value. It stays undefined
    // when the sheet is closed with its close button.
    let chosen: { option: _ServiceOption; category: ServiceCategory } | undefined;
    await showModalBottomSheet({
      navigator,
      isScrollControlled: true,
      transparent: true,
      builder: () => (
        <QuickRequestSheetView
          onOpenRequest={(option, category) => {
            // Noted before the pop, so the choice is in place when the awaited sheet settles and
            // the code below reads it.
            chosen = { option, category };
            navigator.pop();
          }}
        />
      ),
    });
    // The request opens over the home feed, so its back arrow returns there, not to the sheet.
    if (chosen) {
      // Constants keep their narrowed type inside the push callback; `chosen`, a `let` written
      // from another closure, could be undefined there again.
      const { option, category } = chosen;
      // Not awaited, so `show` resolves without waiting for the request page to close. No
      // professional is passed, which makes the request screen go on to the list of available
      // professionals.
      void navigator.push(() => <ServiceRequestScreen service={option.service} categoryName={category.name} categoryIcon={category.icon} />);
    }
  },
};
