/*
 * Checks how a category name or id is turned into a list of built-in suggestions, and how the
 * id-to-name table that feeds this lookup is replaced. Results are mostly compared by identity
 * with the catalogue's own lists, which proves that the right list was found and that it was not
 * copied. The id-to-name table is module state shared by all the tests, so it is emptied after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JsonFormatError } from '../../models/json_reader';
import { ServiceCategory } from '../../models/serviceCategory';
import { onDebugLine } from '../../utils/debug_log';
import { ApiService } from '../api_service';
import { currentCategoryIdToName } from './category_mapping';
import {
  _defaultServicesByCategory,
  _defaultServicesByCategoryName,
  _findServicesByName,
  _keywordToCategoryKey,
  defaultCatalogueApi,
} from './default_catalogue';

/**
 * Returns the table's own list, so `toBe` against it fails for a copy with equal content.
 */
const rowsOf = (key: string) => _defaultServicesByCategoryName[key];

// Without this reset, a name mapped to id 42 in one test would give suggestions in another that
// expects none.
afterEach(() => {
  ApiService.updateCategoryMapping([]);
});

describe('built-in tables', () => {
  it('holds 15 keys and 85 rows in order, ids 1–10 sharing the keys’ own lists, every keyword aiming at a key', () => {
    const keys = Object.keys(_defaultServicesByCategoryName);
    expect(keys).toEqual([
      'transport',
      'livraison',
      'plomberie',
      'electricite',
      'menage',
      'coiffure',
      'beaute',
      'restauration',
      'informatique',
      'mecanique',
      'jardinage',
      'demenagement',
      'peinture',
      'couture',
      'securite',
    ]);
    expect(Object.values(_defaultServicesByCategoryName).flat()).toHaveLength(85);
    // Id n must hold the list of the nth key for the first ten keys, so moving a key in the name
    // table breaks this line even if every list is intact.
    keys.slice(0, 10).forEach((key, index) => expect(_defaultServicesByCategory.get(index + 1)).toBe(rowsOf(key)));
    expect(_keywordToCategoryKey).toHaveLength(30);
    // The lookup passes silently over a keyword whose key does not exist, so a misspelt key would
    // show up here and not as an error.
    for (const [, key] of _keywordToCategoryKey) expect(keys).toContain(key);
  });

  it('hands out frozen rows, so no caller can change the suggestions of another', () => {
    const rows = defaultCatalogueApi.getDefaultServicesForCategory(3, 'Plomberie');
    expect(rows[0]).toEqual({
      name: 'Débouchage canalisation',
      description: 'Débouchage évier, WC, douche',
      price_min: 5000,
      price_max: 15000,
      duration: 60,
    });
    expect(Object.isFrozen(rows)).toBe(true);
    expect(Object.isFrozen(rows[0])).toBe(true);
    // The cast gets round the readonly type to reach the runtime guard: pushing to a frozen array
    // throws.
    expect(() => (rows as unknown as unknown[]).push({})).toThrow(TypeError);
  });
});

describe('getDefaultServicesForCategory', () => {
  // The ids are chosen so that they can't explain the result by accident: 99 and 0 are not in the
  // id table, so those rows must be found by name. `Entretien jardin` holds two keywords, and
  // `entretien` stands before `jardin` in the table, hence `menage`.
  it.each([
    ['a key, whatever the id', 99, 'Plomberie', 'plomberie'],
    ['a keyword with its accent', 0, 'Électricité', 'electricite'],
    ['a key inside the name, before any keyword', 0, 'Coiffure & Beauté', 'coiffure'],
    ['the first keyword in table order', 0, 'Entretien jardin', 'menage'],
    ['a name inside a key', 0, 'a', 'transport'],
    ['"Ménage" with id 5: the accent stops the names, the id table answers', 5, 'Ménage', 'menage'],
    ['no name, id 4', 4, undefined, 'electricite'],
    ['an empty name counts as none', 8, '', 'restauration'],
  ])('%s', (_label, id, name, key) => {
    expect(defaultCatalogueApi.getDefaultServicesForCategory(id, name)).toBe(rowsOf(key!));
  });

  // `securite` is the fifteenth key, but the id table stops at 10, so id 15 finds nothing either.
  it.each([
    ['"Ménage" with id 12', 12, 'Ménage'],
    ['no name, id 42', 42, undefined],
    ['an unknown trade outside the id table', 15, 'Sécurité'],
  ])('gives nothing for %s', (_label, id, name) => {
    expect(defaultCatalogueApi.getDefaultServicesForCategory(id, name)).toEqual([]);
  });

  // `taxi et vtc` contains no key, so it is a keyword that leads to `transport`. The first call
  // shows that id 42 gives nothing without the mapping.
  it("uses the back end's name for an id once the mapping is loaded", () => {
    expect(defaultCatalogueApi.getDefaultServicesForCategory(42)).toEqual([]);
    ApiService.updateCategoryMapping([{ id: 42, name: 'Taxi et VTC' }]);
    expect(defaultCatalogueApi.getDefaultServicesForCategory(42)).toBe(rowsOf('transport'));
    // A given name that finds nothing still falls through to the mapped one.
    expect(defaultCatalogueApi.getDefaultServicesForCategory(42, 'Autre chose')).toBe(rowsOf('transport'));
  });

  // An empty text is contained in every key, so looking it up would return the first list,
  // `transport`, for any category without a name.
  it('does not look up an empty mapped name, leaving the id table to decide', () => {
    ApiService.updateCategoryMapping([{ id: 42, name: null }, { id: 3, name: null }]);
    expect(currentCategoryIdToName().get(42)).toBe('');
    expect(defaultCatalogueApi.getDefaultServicesForCategory(42)).toEqual([]);
    expect(defaultCatalogueApi.getDefaultServicesForCategory(3)).toBe(rowsOf('plomberie'));
  });
});

describe('updateCategoryMapping', () => {
  // A repeated id takes the new name but keeps its first place in a `Map`, so 11 is still listed
  // before 4.
  it('replaces the table as a whole, in lower case, a later id winning, objects without id skipped', () => {
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    ApiService.updateCategoryMapping([{ id: 1, name: 'Transport' }]);
    ApiService.updateCategoryMapping([
      { id: 11, name: 'JARDINAGE' },
      { name: 'Sans id' },
      { id: 11, name: 'Jardins et Pelouses' },
      ServiceCategory.fromJson({ id: 4, name: 'Électricité' }),
    ]);
    stop();
    expect([...currentCategoryIdToName()]).toEqual([
      [11, 'jardins et pelouses'],
      [4, 'électricité'],
    ]);
    // Both updates write a line, so the last one is read.
    expect(lines.at(-1)).toBe('📂 Category mapping updated: {11: jardins et pelouses, 4: électricité}');
  });

  it('empties the table with an empty list', () => {
    ApiService.updateCategoryMapping([{ id: 1, name: 'Transport' }]);
    ApiService.updateCategoryMapping([]);
    expect(currentCategoryIdToName().size).toBe(0);
  });

  // The faulty element sits between two valid ones: id 1 is already stored when the error is
  // thrown, and id 3 is never reached.
  it.each([
    ['an element that is not an object', ['Transport']],
    ['an id as text', [{ id: '2', name: 'Livraison' }]],
    ['a name that is a number', [{ id: 2, name: 7 }]],
  ])('stops on %s, keeping what came before it', (_label, bad) => {
    expect(() => ApiService.updateCategoryMapping([{ id: 1, name: 'Transport' }, ...bad, { id: 3, name: 'Plomberie' }])).toThrow(
      JsonFormatError,
    );
    expect([...currentCategoryIdToName()]).toEqual([[1, 'transport']]);
  });
});

describe('_findServicesByName', () => {
  it('lower-cases fully but never folds accents', () => {
    expect(_findServicesByName('PLOMBERIE')).toBe(rowsOf('plomberie'));
    // Found through the accented keyword `déménagement`, since the key itself is spelt without
    // accents. `Sécurité` has no such keyword, so it finds nothing.
    expect(_findServicesByName('DÉMÉNAGEMENT')).toBe(rowsOf('demenagement'));
    expect(_findServicesByName('Sécurité')).toEqual([]);
  });
});
