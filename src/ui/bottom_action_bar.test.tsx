/*
 * Checks how far a message is lifted above a bar of pinned bottom actions as routes open and close
 * over it. Each test fakes the layout, then calls setup() to mount a navigator on a page with a
 * bar and show a message, and then pushes and pops routes. The fake has to come before setup(),
 * since the bar may be measured as soon as it mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomActionBar } from './bottom_action_bar';
import { Navigator, navigatorKey } from './navigator';
import { showModalBottomSheet } from './overlays';
import { hideSnackBar, showSnackBar, snackBarLift } from './snackbar';

beforeEach(() => {
  // Spied on with no behaviour of its own, so the real method still answers until a test gives its
  // layout; restoring the mocks after each test means it has to be set up again here.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
});
afterEach(() => {
  vi.restoreAllMocks();
  // The message is shown for 60 seconds, longer than a test runs, so it is hidden by hand rather
  // than left for the next test.
  act(() => hideSnackBar());
});

function Bar({ name }: { name: string }) {
  return (
    <BottomActionBar>
      <button type="button">{name}</button>
    </BottomActionBar>
  );
}

function setup() {
  render(<Navigator initialRoute="/" onGenerateRoute={() => <Bar name="page" />} useHistory={false} />);
  act(() => showSnackBar({ message: 'Position obtenue avec succès', durationMs: 60_000 }));
  return navigatorKey.current!;
}

const zoneLift = () => (screen.getByRole('status').parentElement as HTMLElement).style.getPropertyValue('--zu-snack-lift');

describe('bottom actions and messages', () => {
  it('a message sits above the bottom actions of the page on top, and only while that page is on top', () => {
    // jsdom lays nothing out: the bar's top edge is given here.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
      // The bar's reach is the window's height minus this top, so 80 comes out whatever height
      // jsdom gives the window.
      const top = this.classList.contains('zu-actions-bas') ? window.innerHeight - 80 : 0;
      return { top } as DOMRect;
    });
    const nav = setup();
    expect(snackBarLift()).toBe(80);
    expect(zoneLift()).toBe('80px');
    act(() => void nav.push(() => <p>sans barre</p>));
    expect(snackBarLift()).toBe(0);
    // With no bar on the top page the zone carries no property at all, while the root below reads
    // '0px'.
    expect(zoneLift()).toBe('');
    act(() => nav.pop());
    expect(zoneLift()).toBe('80px');
  });

  it('the reach is also on the root, for what floats over the app from outside its tree', () => {
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
      return { top: this.classList.contains('zu-actions-bas') ? window.innerHeight - 64 : 0 } as DOMRect;
    });
    const rootLift = () => document.documentElement.style.getPropertyValue('--zu-snack-lift');
    const nav = setup();
    expect(rootLift()).toBe('64px');
    act(() => void nav.push(() => <p>sans barre</p>));
    expect(rootLift()).toBe('0px');
    act(() => nav.pop());
    expect(rootLift()).toBe('64px');
  });

  it("a sheet's own pinned actions lift the message while it is open; the page's below do not count", () => {
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
      if (!this.classList.contains('zu-actions-bas')) return { top: 0 } as DOMRect;
      // Both bars share one class, so the sheet around them tells them apart; the two different
      // heights show which bar was counted.
      const inSheet = this.closest('.zu-sheet') !== null;
      return { top: window.innerHeight - (inSheet ? 150 : 80) } as DOMRect;
    });
    const nav = setup();
    act(() => void showModalBottomSheet({ builder: () => <Bar name="Envoyer mon avis" /> }));
    expect(zoneLift()).toBe('150px');
    act(() => nav.pop());
    expect(zoneLift()).toBe('80px');
  });
});
