/*
 * Drives the loading hook with promises settled by hand, so replies can come late, out of order or
 * as failures. A small component mounts the hook and records the state of each render, which lets
 * the cases check the latest state as well as values that must not appear on the way. Loads are
 * started and settled inside `act`, so state updates are flushed before the next assertion.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LOAD_FAILED, useLoad, type Load } from './load';

/** A load whose replies the test gives, in any order. */
function deferred<T>() {
  // Entries are in call order: index 0 is the load made at mount, later ones are reloads.
  const pending: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  const fn = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  return { fn, pending };
}

/** Mounts a view on `useLoad`, recording what each render saw. */
function mount<T>(fn: () => Promise<T>) {
  const seen: Array<Omit<Load<T>, 'reload'>> = [];
  let last: Load<T> | undefined;
  function View() {
    const load = useLoad(fn);
    last = load;
    seen.push({ data: load.data, error: load.error, loading: load.loading });
    return null;
  }
  const view = render(<View />);
  return {
    seen,
    // A getter, because `last` is replaced on each render; a plain property would keep the first
    // state.
    get now() {
      return last!;
    },
    unmount: view.unmount,
  };
}

describe('useLoad', () => {
  it('loads at start, keeps the data while reloading, and applies only the newest reply', async () => {
    const { fn, pending } = deferred<string>();
    const v = mount(fn);
    expect(v.now).toMatchObject({ data: undefined, loading: true, error: undefined });
    await act(async () => pending[0]!.resolve('premier'));
    expect(v.now).toMatchObject({ data: 'premier', loading: false });

    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = v.now.reload();
    });
    expect(v.now).toMatchObject({ data: 'premier', loading: true });
    act(() => {
      second = v.now.reload();
    });
    // The loads hold tickets 1, 2 and 3. Reply 3 is applied here; reply 2 then finds the counter
    // at 3 and is dropped.
    await act(async () => pending[2]!.resolve('récent'));
    await second;
    // The older reply comes last and is dropped.
    await act(async () => pending[1]!.resolve('ancien'));
    // A dropped load still settles its promise, so whoever awaits an outdated reload is not left
    // hanging.
    await first;
    expect(v.now).toMatchObject({ data: 'récent', loading: false });
    // The final state alone would miss a brief flash of the old value.
    expect(v.seen.map((s) => s.data)).not.toContain('ancien');
  });

  it('loads again when its deps change, dropping the reply for the old ones', async () => {
    const asked: string[] = [];
    const replies = new Map<string, (v: string) => void>();
    function View({ id }: { id: string }) {
      const load = useLoad(
        () =>
          new Promise<string>((r) => {
            asked.push(id);
            replies.set(id, r);
          }),
        [id],
      );
      return <p>{load.data ?? '…'}</p>;
    }
    const view = render(<View id="a" />);
    view.rerender(<View id="b" />);
    expect(asked).toEqual(['a', 'b']);
    await act(async () => replies.get('b')!('B'));
    // The cleanup for "a" moved the counter on before "b" took its ticket, so this late reply no
    // longer matches.
    await act(async () => replies.get('a')!('A'));
    expect(view.container.textContent).toBe('B');
  });

  it('applies nothing once the view is gone', async () => {
    const { fn, pending } = deferred<string>();
    const v = mount(fn);
    const renders = v.seen.length;
    v.unmount();
    await act(async () => pending[0]!.resolve('trop tard'));
    expect(v.seen).toHaveLength(renders);
  });

  it.each([
    ['an error with a sentence', new Error('Connexion impossible. Vérifiez votre réseau.'), 'Connexion impossible. Vérifiez votre réseau.'],
    ['an error without one', new Error('  '), LOAD_FAILED],
    ['a thrown value', { code: 500 }, LOAD_FAILED],
  ])('gives %s as user text, keeping the last good data; a reload clears it', async (_label, failure, text) => {
    const { fn, pending } = deferred<string>();
    const v = mount(fn);
    await act(async () => pending[0]!.resolve('liste'));
    // `void` stops the callback from returning the promise, which would turn this into an async
    // `act` that needs awaiting.
    act(() => void v.now.reload());
    await act(async () => pending[1]!.reject(failure));
    expect(v.now).toMatchObject({ data: 'liste', error: text, loading: false });
    act(() => void v.now.reload());
    // The third load is still pending, so the error was cleared by starting it, not by a reply.
    expect(v.now).toMatchObject({ error: undefined, loading: true });
  });
});
