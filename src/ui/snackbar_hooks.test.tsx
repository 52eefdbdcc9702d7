/*
 * Exercises the snack bar host, the periodic and mounted hooks, and the change notifier through
 * small components rendered for each case. Time moves only when a test advances the fake clock,
 * and foreground or background only when it sets the lifecycle fake. Those steps are wrapped in
 * act, so React has applied the resulting renders and effects before the next expectation reads
 * them. The message on screen and the lifecycle fake are module state shared between cases.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, showSnackBar } from './snackbar';
import { usePeriodic, useMounted } from './hooks';
import { ChangeNotifier, useListenable } from './change_notifier';
import { fakeAppLifecycle } from '../platform/lifecycle/fake';

// The fake clock must be in place before a component mounts, since its effects start their timers
// then.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  fakeAppLifecycle.reset();
});

describe('snack bars', () => {
  it('the next message replaces the one on screen and keeps its own duration', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar({ message: 'Premier', durationMs: 3000 }));
    act(() => vi.advanceTimersByTime(2000));
    act(() => showSnackBar({ message: 'Second', kind: 'error', durationMs: 3000 }));
    expect(screen.queryByText('Premier')).toBeNull();
    const snack = screen.getByRole('status');
    expect(snack).toHaveTextContent('Second');
    expect(snack.style.background).toContain('--zu-rouge');
    // The first one's timer must not hide the second.
    act(() => vi.advanceTimersByTime(1500));
    // The clock is at 3500 ms, past the 3000 at which the first message would have ended; the
    // second, shown at 2000, runs until 5000.
    expect(screen.getByText('Second')).toBeInTheDocument();
    // Brings the clock to 5100 ms, just past the second message's end.
    act(() => vi.advanceTimersByTime(1600));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows each line of a message on its own line', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar({ message: 'Ce numéro de téléphone est déjà utilisé\nCette adresse email est déjà utilisée' }));
    // Read span by span, because the text of the whole snack bar would run the two lines together.
    const lines = [...screen.getByRole('status').querySelectorAll('.zu-snack-line')].map((l) => l.textContent);
    expect(lines).toEqual(['Ce numéro de téléphone est déjà utilisé', 'Cette adresse email est déjà utilisée']);
  });

  // A given background wins over the kind's colour, and the status green is swapped for its text
  // shade whichever of the two it came from, as the third row shows.
  it.each([
    ['success', undefined, 'var(--zu-vert-texte)'],
    ['neutral', undefined, 'var(--zu-nuit)'],
    ['neutral', 'var(--zu-vert)', 'var(--zu-vert-texte)'],
    ['neutral', 'var(--zu-encre)', 'var(--zu-encre)'],
  ] as const)('a %s message on %s takes a ground its white text reads on: %s', (kind, background, drawn) => {
    render(<SnackBarHost />);
    act(() => showSnackBar({ message: 'ok', kind, background }));
    expect(screen.getByRole('status').style.background).toBe(drawn);
  });
});

describe('usePeriodic and useMounted', () => {
  it('runs on its interval and stops when the view goes away', () => {
    const fn = vi.fn();
    function Poller() {
      usePeriodic(fn, 1000);
      return null;
    }
    const view = render(<Poller />);
    act(() => vi.advanceTimersByTime(3500));
    // Ticks fall at 1000, 2000 and 3000 ms; without `immediate` there is no run at mount.
    expect(fn).toHaveBeenCalledTimes(3);
    view.unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('does not start a run while the previous one is still going', async () => {
    let finish: () => void = () => undefined;
    // Each run stays pending until the test calls `finish`, which holds the resolver of the latest
    // run.
    const fn = vi.fn(() => new Promise<void>((r) => (finish = r)));
    function Poller() {
      usePeriodic(fn, 1000);
      return null;
    }
    render(<Poller />);
    await act(async () => vi.advanceTimersByTime(3000));
    expect(fn).toHaveBeenCalledTimes(1);
    // The async act lets what waits on the promise continue, so the run counts as over before the
    // clock moves again.
    await act(async () => finish());
    await act(async () => vi.advanceTimersByTime(1000));
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('pauses while the app is in the background and runs once at once on return', async () => {
    const reasons: string[] = [];
    function Poller() {
      usePeriodic((reason) => void reasons.push(reason), 1000, { immediate: true });
      return null;
    }
    const view = render(<Poller />);
    act(() => vi.advanceTimersByTime(2000));
    // With `immediate` the mount itself gives 'start', then the ticks come at 1000 and 2000 ms.
    expect(reasons).toEqual(['start', 'tick', 'tick']);
    act(() => fakeAppLifecycle.setActive(false));
    act(() => vi.advanceTimersByTime(10_000));
    expect(reasons).toHaveLength(3);
    act(() => fakeAppLifecycle.setActive(true));
    expect(reasons.at(-1)).toBe('resume');
    // The interval starts again from the return, not from the old phase.
    act(() => vi.advanceTimersByTime(999));
    expect(reasons).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1));
    expect(reasons).toEqual(['start', 'tick', 'tick', 'resume', 'tick']);
    view.unmount();
    // A full trip to the background and back after unmount must add no 'resume', and the listener
    // count shows the subscription was released.
    act(() => fakeAppLifecycle.setActive(false));
    act(() => fakeAppLifecycle.setActive(true));
    expect(reasons).toHaveLength(5);
    expect(fakeAppLifecycle.listenerCount).toBe(0);
  });

  it('started in the background waits for the return; a run still going is not doubled by it', async () => {
    act(() => fakeAppLifecycle.setActive(false));
    let finish: () => void = () => undefined;
    const fn = vi.fn(() => new Promise<void>((r) => (finish = r)));
    function Poller() {
      usePeriodic(fn, 1000, { immediate: true });
      return null;
    }
    render(<Poller />);
    act(() => vi.advanceTimersByTime(5000));
    expect(fn).not.toHaveBeenCalled();
    act(() => fakeAppLifecycle.setActive(true));
    // The mount happened in the background, so the first run carries 'resume' and no 'start' came
    // before it.
    expect(fn).toHaveBeenCalledWith('resume');
    // The first run is still pending during this second trip, so the return must not start another
    // beside it.
    act(() => fakeAppLifecycle.setActive(false));
    act(() => fakeAppLifecycle.setActive(true));
    expect(fn).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    act(() => vi.advanceTimersByTime(1000));
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('useMounted turns false after unmount', () => {
    let mounted: () => boolean = () => true;
    function Probe() {
      mounted = useMounted();
      return null;
    }
    const view = render(<Probe />);
    // The returned function is kept outside the component so that it can still be asked once the
    // view is gone.
    expect(mounted()).toBe(true);
    view.unmount();
    expect(mounted()).toBe(false);
  });
});

describe('ChangeNotifier', () => {
  it('re-renders listening views and lets a listener remove itself while notified', () => {
    class Count extends ChangeNotifier {
      n = 0;
      inc() {
        this.n++;
        this.notifyListeners();
      }
    }
    const holder = new Count();
    function View() {
      useListenable(holder);
      return <span>{holder.n}</span>;
    }
    const view = render(<View />);
    // The callback can name `once` inside its own initialiser because it runs only when notified,
    // after the constant is set.
    const once = vi.fn(() => holder.removeListener(once));
    holder.addListener(once);
    act(() => holder.inc());
    act(() => holder.inc());
    expect(screen.getByText('2')).toBeInTheDocument();
    // It left during the first inc, so the second, which brings n to 2, no longer calls it.
    expect(once).toHaveBeenCalledTimes(1);
    view.unmount();
    // With `once` already removed, the view's own listener was the last one, and unmounting must
    // take it away.
    expect(holder.hasListeners).toBe(false);
  });
});
