import type { ServiceCategory } from '../../models/serviceCategory';
import { CategoryPickerSheet } from '../../ui/category_picker';
import { categoryOptions } from '../../widgets/category_options';

/** The category picker of the search; closes with the chosen id (none for "Réinitialiser"). */
export function CategorySheet({
  categories,
  selectedId,
}: {
  categories: readonly ServiceCategory[];
  selectedId: string | undefined;
}) {
  const options = categoryOptions(categories, {
    ownEmoji: true,
    detail: (c) => (c.servicesCount > 0 ? `${c.servicesCount} prestataire${c.servicesCount >= 2 ? 's' : ''}` : undefined),
  });
  return <CategoryPickerSheet title="Catégories" options={options} selectedId={selectedId} resetLabel="Réinitialiser" />;
}
