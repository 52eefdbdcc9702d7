/*
 * Checks the search rules, the fields taken from a choice, and the hook that joins the two with
 * the box's visibility. Nothing replaces the catalogue here, so the expected names depend on its
 * hairdressing rows and their order.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { searchServices, selectSuggestion, useServiceSuggestions, type SuggestionCategory } from './service_suggestions';

const HAIRDRESSING = { serviceCategoryId: 6, categoryName: 'Coiffure' };
const names = (text: string, category: SuggestionCategory = HAIRDRESSING) => searchServices(text, category).map((s) => s.name);

describe('searchServices', () => {
  it.each([
    ['coupe', ['Coupe homme', 'Coupe femme']],
    ['CoUpE', ['Coupe homme', 'Coupe femme']],
    // the description counts as well as the name
    ['brushing', ['Coupe femme']],
    // compared as typed: neither trimmed nor stripped of accents
    [' coupe', []],
    ['defrisage', []],
    ['défrisage', ['Défrisage']],
    ['', []],
  ])('%j in hairdressing gives %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('offers nothing before a category is chosen, and finds by the name before the id', () => {
    // A null id ends the search before the catalogue is asked, even though the category name alone
    // would match.
    expect(names('coupe', { serviceCategoryId: null, categoryName: 'Coiffure' })).toEqual([]);
    // Id 999 goes with a name that is not exactly 'Coiffure', yet the hairdressing rows come back:
    // the name decides here.
    expect(names('coupe', { serviceCategoryId: 999, categoryName: 'Salon de coiffure' })).toEqual(['Coupe homme', 'Coupe femme']);
  });
});

describe('choosing a suggestion', () => {
  it('gives the name and description only; a missing description is empty', () => {
    expect(selectSuggestion({ name: 'Coupe homme', description: 'Coupe et coiffage', price_min: 1500 })).toEqual({
      name: 'Coupe homme',
      description: 'Coupe et coiffage',
    });
    // The cast lets an entry without a description past the type check.
    expect(selectSuggestion({ name: 'X' } as never)).toEqual({ name: 'X', description: '' });
  });

  it('hides the box after a choice or a clear, and shows it only when something is found', () => {
    const { result } = renderHook(() => useServiceSuggestions(HAIRDRESSING));
    act(() => result.current.search('coupe'));
    expect(result.current.showSuggestions).toBe(true);
    expect(result.current.suggestions).toHaveLength(2);
    let chosen: { name: string } | undefined;
    act(() => {
      // `result.current` is read afresh after each `act`, since every state change gives a new
      // object.
      chosen = result.current.select(result.current.suggestions[0]!);
    });
    expect(chosen?.name).toBe('Coupe homme');
    expect(result.current.showSuggestions).toBe(false);
    act(() => result.current.search('zzz'));
    expect(result.current.showSuggestions).toBe(false);
    act(() => result.current.search('tress'));
    act(() => result.current.clear());
    // Unlike a choice, which only hides the box, a clear empties the list too.
    expect(result.current).toMatchObject({ showSuggestions: false, suggestions: [] });
  });
});
