import { iconeMetier } from '../config/icones_metier';
import { ZU } from '../config/zu_style';
import type { CategoryOption } from '../ui/category_picker';
import { Icon } from '../ui/icon';

/** The trade icon of a category's name, drawn at the picker's size. */
export function TradeIcon({ name, size = 22 }: { name: string | undefined; size?: number }) {
  return <Icon path={iconeMetier(name).path} size={size} color={ZU.encre} />;
}

/** What a choice is made from: a category record or the wizard's entry of one. */
type _Category = { id: number | string; name: string; icon?: string | null };

/** An emoji of the category's own, when its icon text holds one. */
function _emoji(icon: string | null | undefined): string | undefined {
  return icon && [...icon].some((ch) => ch.codePointAt(0)! > 127) ? icon : undefined;
}

/**
 * The picker's choices for a list of categories, in its order: each with its
 * trade icon (or, with `ownEmoji`, the category's own emoji when it has one).
 */
export function categoryOptions<T extends _Category>(
  categories: readonly T[],
  { ownEmoji = false, detail }: { ownEmoji?: boolean; detail?: (c: T) => string | undefined } = {},
): CategoryOption[] {
  return categories.map((c) => {
    const emoji = ownEmoji ? _emoji(c.icon) : undefined;
    return {
      id: String(c.id),
      name: c.name,
      icon: emoji ? (
        <span style={{ fontSize: 20, lineHeight: 1 }}>{emoji}</span>
      ) : (
        <TradeIcon name={c.name} />
      ),
      detail: detail?.(c),
    };
  });
}
