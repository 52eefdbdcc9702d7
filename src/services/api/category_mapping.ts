import { JsonFormatError, isJsonMap } from '../../models/json_reader';
import { debugLog } from '../../utils/debug_log';

/**
 * The back end's category names by id, in lower case. Empty until the first
 * `updateCategoryMapping`; each call replaces it as a whole.
 */
let _categoryIdToName = new Map<number, string>();

/** The id-to-name table as it stands (for reading only). */
export function currentCategoryIdToName(): ReadonlyMap<number, string> {
  return _categoryIdToName;
}

function _mappingForLog(table: ReadonlyMap<number, string>): string {
  return `{${Array.from(table, ([id, name]) => `${id}: ${name}`).join(', ')}}`;
}

export const categoryMappingApi = {
  /**
   * Replaces the id-to-name table from the back end's category list (maps
   * with `id` and `name`, or category records). An element that is not an
   * object, an id that is not an integer or a name that is not a text stops
   * the update with a JsonFormatError; what was stored before it stays.
   */
  updateCategoryMapping(categories: readonly unknown[]): void {
    const table = new Map<number, string>();
    _categoryIdToName = table;
    categories.forEach((category, index) => {
      if (!isJsonMap(category)) throw new JsonFormatError(`[${index}]`, 'objet', category);
      const id = category.id;
      const name = category.name;
      if (id !== undefined && id !== null && !(typeof id === 'number' && Number.isInteger(id))) {
        throw new JsonFormatError('id', 'entier', id);
      }
      if (name !== undefined && name !== null && typeof name !== 'string') {
        throw new JsonFormatError('name', 'texte', name);
      }
      if (typeof id !== 'number') return;
      table.set(id, typeof name === 'string' ? name.toLowerCase() : '');
    });
    debugLog(`📂 Category mapping updated: ${_mappingForLog(table)}`);
  },
};
