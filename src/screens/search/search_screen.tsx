/*
 * Draws the search page and turns taps and typing into calls on a SearchController, which holds
 * the text, category, loading state and grouped results. The controller's notifications redraw the
 * screen, so data goes from the field or the category sheet to the controller and comes back as
 * groups. The categories are read separately, to name the selected one and supply its picture; the
 * search does not wait for them. The controller is opened on mount and closed on unmount. Opening
 * the sheet and opening a booking share one guard, so a double tap acts once.
 */
import { openPage, pages } from '../../config/pages';
import { useEffect, useRef, useState } from 'react';
import { mdiArrowLeft, mdiChevronRight, mdiClose, mdiFilterVariant, mdiMagnify, mdiMagnifyClose } from '@mdi/js';
import { ApiConfig } from '../../config/api_config';
import { ZU } from '../../config/zu_style';
import type { ServiceCategory } from '../../models/serviceCategory';
import { ApiService } from '../../services/api_service';
import { listOrThrow } from '../../services/api/replies';
import { Chip } from '../../ui/chip';
import { EmptyState } from '../../ui/empty_state';
import { Icon } from '../../ui/icon';
import { useListenable } from '../../ui/change_notifier';
import { useMounted } from '../../ui/hooks';
import { useLoad } from '../../ui/load';
import { useNavigator } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { CachedImage } from '../../widgets/cached_image';
import { useSingleFlight } from '../../widgets/single_flight';
import { BookingStepIndicator } from '../../widgets/booking_step_indicator';
import { VirtualList } from '../../widgets/virtual_list';
import { ZuEtat } from '../../config/zu_style';
import { iconeMetier } from '../../config/icones_metier';
import type { GroupedService } from './grouped_service';
import { SearchController } from './search_controller';
import { CategorySheet } from './category_sheet';
import './search_screen.css';
import { LoadFailure } from '../../ui/load_failure';
import { Spinner } from '../../ui/spinner';


/** A result row: the 68 px tile and 16 px above and below. */
const _ROW_HEIGHT = 101;

/**
 * Both are optional: with neither, the page starts empty with the field focused, and the back
 * button pops the navigator.
 */
export interface SearchScreenProps {
  /** Decimal id of the category to search at once. */
  categoryId?: string;
  /** Replaces closing the page (the home shell goes back to its first tab). */
  onBack?: () => void;
}

/**
 * Zero and one stay singular, as French does: 1 gives "service" and 2 gives "services". It suits
 * only words whose plural adds an s.
 */
function _plural(n: number, word: string): string {
  return `${word}${n >= 2 ? 's' : ''}`;
}

/** The first category whose id, in decimal, is the selected one. */
function _selectedCategory(categories: readonly ServiceCategory[], id: string | undefined): ServiceCategory | undefined {
  // While the list is unread or its read has failed it is empty here, so a chosen id has no
  // category yet and callers must accept undefined.
  if (id === undefined || categories.length === 0) return undefined;
  // Model ids are numbers and the selected id is a string, so they are compared as text: 3 matches
  // "3".
  return categories.find((c) => String(c.id) === id);
}

/**
 * The picture is chosen in order: the image of the group's first service, then that of the
 * selected category, then the trade's icon as the fallback. Without a selected category, only the
 * service image and the icon remain.
 */
function ResultTile({ group, category }: { group: GroupedService; category: ServiceCategory | undefined }) {
  // The || turns an empty category image into undefined, so the tile has no source instead of an
  // empty address.
  const src = ApiConfig.buildImageUrl(group.service.image) ?? (category?.image || undefined);
  const trade = iconeMetier(category?.name);
  return (
    <CachedImage
      className="zu-rech-tuile"
      src={src}
      fallback={<Icon path={trade.path} size={30} color={ZU.encre} />}
    />
  );
}

/** From a need to a bookable service: text or category, results grouped by title. */
export function SearchScreen({ categoryId, onBack }: SearchScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const once = useSingleFlight();
  // Built once by the state initialiser and kept for the life of the component. A later change of
  // the categoryId prop does not reach it; from then on the category changes through
  // selectCategory.
  const [ctrl] = useState(() => new SearchController(categoryId));
  useListenable(ctrl);
  // Values as of this render. Code that runs later, such as the sheet's builder, reads ctrl itself
  // to get the current ones.
  const { text, selectedCategoryId, isLoading, hasSearched, groupedResults, error } = ctrl;
  const categoriesRead = useLoad(() => ApiService.getCategories().then(listOrThrow));
  // A failed read looks like an empty list here, which only costs the names and pictures. The
  // sheet is given categoriesRead.data instead, because it has to tell "not read" from "empty".
  const categories: readonly ServiceCategory[] = categoriesRead.data ?? [];
  const input = useRef<HTMLInputElement>(null);

  // open() searches at once when a category was given. The cleanup cancels a typing delay still
  // running and keeps a late reply from notifying a screen that is gone.
  useEffect(() => {
    void ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);

  useEffect(() => {
    // An effect runs after the field is in the page, so the ref is set. With a category given, the
    // field is left unfocused.
    if (categoryId === undefined) input.current?.focus();
  }, [categoryId]);

  const selected = _selectedCategory(categories, selectedCategoryId);
  // The groups of the previous search stay in the controller while a new one runs, so isLoading is
  // needed to hide their count behind the spinner.
  const showCount = hasSearched && !isLoading && groupedResults.length > 0;

  const back = () => {
    // onBack takes the place of navigation altogether. Without it, canPop keeps the button from
    // popping when there is no page to go back to.
    if (onBack) onBack();
    else if (nav.canPop()) nav.pop();
  };

  // The guarded function lasts until the sheet has closed and its choice is handled, so another
  // tap meanwhile does not open a second sheet or start a booking.
  const openSheet = () =>
    once(async () => {
      // The id is wrapped in an object to tell two endings apart: { id: undefined } means
      // "Réinitialiser" and clears the category, while no object at all means the sheet was
      // dismissed and the selection stays.
      const picked = await showModalBottomSheet<{ id: string | undefined }>({
        builder: () => <CategorySheet categories={categoriesRead.data} selectedId={ctrl.selectedCategoryId} />,
      });
      // The sheet read the list itself; the chip reads it again for the chosen name.
      if (categoriesRead.data === undefined && mounted()) void categoriesRead.reload();
      // The screen may have been left while the sheet was open, hence the mounted check. With an
      // undefined id, the search runs again on the text alone.
      if (picked && mounted()) void ctrl.selectCategory(picked.id);
    });

  // The booking receives the group's first service to stand for the title, not the list of
  // professionals. The category name and icon are undefined when none is selected or its list is
  // not available.
  const _navigateToServiceRequest = (group: GroupedService) =>
    once(() => openPage(nav, pages.serviceRequest, { service: group.service, categoryName: selected?.name, categoryIcon: selected?.icon }));

  // The order of the cases in the body matters. Loading comes first, since older groups or an
  // older error may still be held; then the start text; then the failure, which must precede the
  // empty case because a failed read can also leave no groups.
  return (
    <div className="zu-rech">
      <header className="zu-rech-entete">
        <button type="button" className="zu-icon-btn" aria-label="Retour" onClick={back}>
          <Icon path={mdiArrowLeft} color={ZU.encre} />
        </button>
        <h1 className="zu-rech-titre">{selected?.name ?? 'Recherche'}</h1>
        {showCount && (
          <span style={ZU.petit}>
            {groupedResults.length} {_plural(groupedResults.length, 'service')}
          </span>
        )}
      </header>

      {showCount && <BookingStepIndicator currentStep={1} totalSteps={4} />}

      <form
        className="zu-rech-champ"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Submitting cancels the typing delay, so the same text is not searched a second time
          // 500 ms later.
          void ctrl.submit();
        }}
      >
        <Icon path={mdiMagnify} size={22} color={ZU.gris} />
        <input
          ref={input}
          type="text"
          enterKeyHint="search"
          value={text}
          placeholder="Rechercher un service…"
          aria-label="Rechercher un service"
          onChange={(e) => ctrl.setText(e.target.value)}
        />
        {text !== '' && (
          <button type="button" className="zu-rech-effacer" aria-label="Effacer la recherche" onClick={() => ctrl.clearSearch()}>
            <Icon path={mdiClose} size={20} color={ZU.gris} />
          </button>
        )}
      </form>

      <div className="zu-rech-filtres">
        <Chip
          kind="action"
          testId="category-chip"
          label={selected?.name ?? 'Tous les métiers'}
          icon={mdiFilterVariant}
          iconSize={18}
          selected={selectedCategoryId !== undefined}
          onPress={openSheet}
          onRemove={() => void ctrl.selectCategory(undefined)}
          removeLabel="Retirer la catégorie"
        />
      </div>

      <div className="zu-rech-corps">
        {isLoading ? (
          <div className="zu-rech-centre" aria-busy="true">
            <Spinner />
          </div>
        ) : !hasSearched ? (
          <EmptyState
            icon={mdiMagnify}
            title="Recherchez un service"
            text={
              <>
                Tapez le nom d'un service ou
                <br />
                sélectionnez une catégorie
              </>
            }
          />
        ) : error !== undefined ? (
          <LoadFailure title="Impossible de charger les services" message={error} onRetry={() => void ctrl.performSearch()} />
        ) : groupedResults.length === 0 ? (
          <EmptyState
            icon={mdiMagnifyClose}
            title="Aucun service trouvé"
            text={
              <>
                Essayez avec d'autres mots-clés
                <br />
                ou changez de catégorie
              </>
            }
            action={
              <button
                type="button"
                className="zu-btn"
                onClick={() => {
                  // The text is emptied first, so that selectCategory finds neither text nor
                  // category and returns to the start without a request. In the other order, a
                  // text such as "plomb" would be searched once more before being cleared.
                  ctrl.clearSearch();
                  void ctrl.selectCategory(undefined);
                }}
              >
                Réinitialiser
              </button>
            }
          />
        ) : (
          <VirtualList
            className="zu-rech-liste"
            items={groupedResults}
            itemHeight={_ROW_HEIGHT}
            paddingBottom={24}
            itemKey={(g) => `${g.service.title.toLowerCase().trim()}|${g.service.id}`}
            ariaLabel="Services trouvés"
            renderItem={(g) => (
              <button type="button" className="zu-rech-ligne" onClick={() => _navigateToServiceRequest(g)}>
                <ResultTile group={g} category={selected} />
                <span className="zu-rech-ligne-textes">
                  <span className="zu-rech-ligne-titre">{g.service.title}</span>
                  <span className="zu-rech-ligne-prix">{g.priceDisplay}</span>
                  <ZuEtat
                    disponible
                    texte={`${g.professionals.length} ${_plural(g.professionals.length, 'prestataire')} ${_plural(g.professionals.length, 'disponible')}`}
                  />
                </span>
                <Icon path={mdiChevronRight} size={22} color={ZU.gris} />
              </button>
            )}
          />
        )}
      </div>
    </div>
  );
}

export default SearchScreen;
