import { iconeMetier } from '../config/icones_metier';
import { ZU } from '../config/zu_style';
import type { CategoryOption } from '../ui/category_picker';
import { Icon } from '../ui/icon';

/** The trade icon of a category's name, drawn at the picker's size. */
export function TradeIcon({ name, size = 22 }: { name: string | undefined; size?: number }) {
  return <Icon path={iconeMetier(name).path} size={size} color={ZU.encre} />;
}

/** What a choice is made from: a category record or the wizard's entry of one. */
type _Category = { id: number | string; name: string };

/** The picker's choices for a list of categories, in its order, each with its trade icon. */
export function categoryOptions<T extends _Category>(categories: readonly T[], { detail }: { detail?: (c: T) => string | undefined } = {}): CategoryOption[] {
  return categories.map((c) => ({ id: String(c.id), name: c.name, icon: <TradeIcon name={c.name} />, detail: detail?.(c) }));
}
