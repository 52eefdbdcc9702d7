/*
 * Loads the whole catalogue once, then narrows it in memory as the user types. The typed text and
 * the loaded data are the only inputs of the list: the rows shown are worked out again on each
 * render, so a keystroke costs no request. One of four bodies is drawn: placeholders, a failure
 * with a retry, the empty state or the list. Tapping a row opens the search screen with that
 * category's id.
 */
import { useRef, useState } from 'react';
import { mdiArrowLeft, mdiChevronRight, mdiClose, mdiMagnify, mdiMagnifyClose } from '@mdi/js';
import { ZU } from '../config/zu_style';
import type { ServiceCategory } from '../models/serviceCategory';
import { listOrThrow } from '../services/api/replies';
import { ApiService } from '../services/api_service';
import { EmptyState } from '../ui/empty_state';
import { Icon } from '../ui/icon';
import { useLoad } from '../ui/load';
import { LoadFailure } from '../ui/load_failure';
import { useNavigator } from '../ui/navigator';
import { compteListe } from '../utils/text_utils';
import { VirtualList } from '../widgets/virtual_list';
import { useSingleFlight } from '../widgets/single_flight';
import { categoryIconFallback } from './category_icons';
import './all_categories_screen.css';

/** Height of one tile and its gap; tiles keep to it so the list can skip rows out of view. */
const _ROW_HEIGHT = 84;

/** The categories whose name contains the text, ignoring case; all of them for an empty text. */
export function _filterCategories(all: readonly ServiceCategory[], text: string): readonly ServiceCategory[] {
  // Returns the same array, not a copy, when there is nothing to filter.
  if (text === '') return all;
  // Only case is folded: "élec" finds "Électricité", but "elec" does not. Spaces count too, as the
  // text is not trimmed.
  const needle = text.toLowerCase();
  return all.filter((c) => c.name.toLowerCase().includes(needle));
}

function _countLabel(n: number): string {
  // The plural starts at 2, as in French, so 0 would read as singular; the caller shows no label
  // for 0.
  return `${n} prestataire${n >= 2 ? 's' : ''}`;
}

/** The picture of a category, else its emoji or keyword icon. */
function CategoryIcon({ category }: { category: ServiceCategory }) {
  // Kept for as long as this row stays mounted: once a picture has failed, it is not tried again
  // on later renders.
  const [failed, setFailed] = useState(false);
  // An empty image address counts as none and goes straight to the fallback.
  if (category.image && !failed) {
    return (
      <img
        className="zu-cat-icone-img"
        src={category.image}
        alt=""
        width={48}
        height={48}
        loading="lazy"
        onError={() => setFailed(true)}
      />
    );
  }
  // The result holds either an emoji or an icon, and testing for the `emoji` key tells which.
  const fallback = categoryIconFallback(category.icon);
  return 'emoji' in fallback ? (
    <span className="zu-cat-emoji" aria-hidden="true">
      {fallback.emoji}
    </span>
  ) : (
    <Icon path={fallback.icon.path} size={26} color={ZU.encre} />
  );
}

/** Every category of the catalogue in one list, narrowed by name, each opening the search on it. */
export function AllCategoriesScreen() {
  const nav = useNavigator();
  // Drops a second tap that comes while the first is still opening, so a double tap does not stack
  // two search screens.
  const once = useSingleFlight();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // An unusable reply has to end up in `categories.error`; if it came out as an empty list, the
  // user would be told that there are no categories.
  const categories = useLoad(() => ApiService.getCategories().then(listOrThrow));
  // Empty both before the data arrives and after a failure, so its length alone does not say that
  // the catalogue is empty. The header therefore tests `categories.data` before it shows a count.
  const all: readonly ServiceCategory[] = categories.data ?? [];
  const isLoading = categories.loading;

  const shown = _filterCategories(all, text);

  // Shared by the cross in the field and the button of the empty state. Leaving the field also
  // closes the on-screen keyboard on a phone, so the full list is visible again.
  const clear = () => {
    setText('');
    input.current?.blur();
  };

  // The route takes the id as text: category 7 is passed as "7".
  const open = (category: ServiceCategory) => once(() => nav.pushNamed('/search', String(category.id)));

  // The order of the branches below matters. `shown` is also empty while loading and after a
  // failure, so both must be ruled out before its length is tested, or the screen would say that
  // nothing was found. The header count uses `all`, so it does not move while the user types.
  return (
    <div className="zu-cat">
      <header className="zu-cat-entete">
        <button type="button" className="zu-icon-btn" aria-label="Retour" onClick={() => void nav.maybePop()}>
          <Icon path={mdiArrowLeft} color={ZU.encre} />
        </button>
        <h1 className="zu-cat-titre">Catégories</h1>
        {categories.data !== undefined && (
          <span style={ZU.petit} data-testid="categories-count">
            {compteListe(all.length, 'service', 'services')}
          </span>
        )}
      </header>

      <div className="zu-cat-recherche">
        <Icon path={mdiMagnify} size={22} color={ZU.gris} />
        <input
          ref={input}
          type="text"
          value={text}
          placeholder="Rechercher une catégorie..."
          aria-label="Rechercher une catégorie"
          onChange={(e) => setText(e.target.value)}
        />
        {text !== '' && (
          <button type="button" className="zu-cat-effacer" aria-label="Effacer" onClick={clear}>
            <Icon path={mdiClose} size={20} color={ZU.gris} />
          </button>
        )}
      </div>

      {isLoading ? (
        <div className="zu-cat-liste" aria-busy="true" data-testid="categories-loading">
          {Array.from({ length: 8 }, (_, i) => (
            <div key={i} className="zu-cat-tuile zu-cat-fantome">
              <span className="zu-cat-icone" />
              <span className="zu-cat-fantome-lignes">
                <span style={{ width: '55%' }} />
                <span style={{ width: '30%' }} />
              </span>
            </div>
          ))}
        </div>
      ) : categories.error !== undefined ? (
        <LoadFailure title="Impossible de charger les catégories" message={categories.error} onRetry={() => void categories.reload()} />
      ) : shown.length === 0 ? (
        <EmptyState
          icon={mdiMagnifyClose}
          title="Aucune catégorie trouvée"
          action={
            <button type="button" className="zu-cible zu-lien-bouton" style={ZU.lien} onClick={clear}>
              Effacer la recherche
            </button>
          }
        />
      ) : (
        <VirtualList
          className="zu-cat-liste"
          items={shown}
          itemHeight={_ROW_HEIGHT}
          paddingTop={4}
          paddingBottom={24}
          itemKey={(c) => c.id}
          ariaLabel="Catégories"
          renderItem={(c) => (
            <button type="button" className="zu-cat-tuile" onClick={() => open(c)}>
              <span className="zu-cat-icone">
                <CategoryIcon category={c} />
              </span>
              <span className="zu-cat-textes">
                <span className="zu-cat-nom">{c.name}</span>
                {c.servicesCount > 0 && <span style={ZU.petit}>{_countLabel(c.servicesCount)}</span>}
              </span>
              <span className="zu-cat-fleche">
                <Icon path={mdiChevronRight} size={18} color={ZU.encre} />
              </span>
            </button>
          )}
        />
      )}
    </div>
  );
}

export default AllCategoriesScreen;
