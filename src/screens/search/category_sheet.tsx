import type { ServiceCategory } from '../../models/serviceCategory';
import { listOrThrow } from '../../services/api/replies';
import { ApiService } from '../../services/api_service';
import { CategoryPickerSheet } from '../../ui/category_picker';
import { useLoad } from '../../ui/load';
import { LoadFailure } from '../../ui/load_failure';
import { SheetHandle, Spinner } from '../../ui/spinner';
import { categoryOptions } from '../../widgets/category_options';

const TITLE = 'Catégories';

/**
 * The category picker of the search; closes with the chosen id (none for
 * "Réinitialiser"). Opened before the screen had the list, or after its read
 * failed, the sheet reads it itself, and says so with "Réessayer" when it
 * cannot: a list that could not be read is not an empty one.
 */
export function CategorySheet({
  categories,
  selectedId,
}: {
  categories: readonly ServiceCategory[] | undefined;
  selectedId: string | undefined;
}) {
  const read = useLoad(() => (categories ? Promise.resolve(categories) : ApiService.getCategories().then(listOrThrow)));
  const list = categories ?? read.data;
  if (list === undefined) {
    return (
      <div className="zu-catpick">
        <SheetHandle />
        <div className="zu-catpick-head">
          <h2>{TITLE}</h2>
        </div>
        {read.error !== undefined ? (
          <LoadFailure compact title="Impossible de charger les catégories" message={read.error} onRetry={() => void read.reload()} />
        ) : (
          <Spinner />
        )}
      </div>
    );
  }
  // Each trade is drawn with its icon: an emoji the phone's font may lack would show as a stray glyph.
  const options = categoryOptions(list, {
    detail: (c) => (c.servicesCount > 0 ? `${c.servicesCount} prestataire${c.servicesCount >= 2 ? 's' : ''}` : undefined),
  });
  return <CategoryPickerSheet title={TITLE} options={options} selectedId={selectedId} resetLabel="Réinitialiser" />;
}
