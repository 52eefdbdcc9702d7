/*
 * Checks that a view reading one slice of a notifier through useSelected skips the notifications
 * that leave its slice as it was.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, useSelected } from './change_notifier';

class Feed extends ChangeNotifier {
  places: readonly string[] = [];
  city = 'Cocody';
  set(change: Partial<Pick<Feed, 'places' | 'city'>>) {
    // Puts a new array in place of the old one; useSelected compares by Object.is, so adding to
    // the same array would redraw nothing.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

describe('useSelected', () => {
  it('redraws a view only when its own slice changes', () => {
    const feed = new Feed();
    const draws = { places: 0, city: 0 };
    function Places() {
      draws.places++;
      return <p>{useSelected(feed, (f) => f.places).join(', ')}</p>;
    }
    function City() {
      draws.city++;
      return <p>{useSelected(feed, (f) => f.city)}</p>;
    }
    render(
      <>
        <Places />
        <City />
      </>,
    );
    act(() => feed.set({ places: ['Pharmacie'] }));
    expect(screen.getByText('Pharmacie')).toBeInTheDocument();
    // The same city again: listeners are told, but neither slice differs, so no view is drawn.
    act(() => feed.set({ city: 'Cocody' }));
    act(() => feed.set({ city: 'Yopougon' }));
    expect(screen.getByText('Yopougon')).toBeInTheDocument();
    // Three notifications, yet each view drew twice: once at first and once for its own change.
    expect(draws).toEqual({ places: 2, city: 2 });
  });
});
