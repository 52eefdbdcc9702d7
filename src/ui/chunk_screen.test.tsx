/*
 * Drives `chunkScreen` and `lazyPart` through failed and successful loads, with fake loaders that
 * reject until a test switches its offline flag off. Most tests push pages through `navigatorKey`
 * onto a `Navigator` whose first page is a `Counter`, so what lies under a failed page can be
 * checked too. The number of loader calls tells a fresh fetch from a reuse of the loaded
 * component.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { chunkScreen, lazyPart } from './chunk_screen';
import { Navigator, navigatorKey } from './navigator';
import { Counter } from '../test/counter';

/** A chunk whose loads fail while `offline` is set, as a dynamic import does with the network off. */
function flakyChunk() {
  // An object rather than a plain boolean: `load` reads the flag at each call, so a test that sets
  // `net.offline` after destructuring still changes the next load.
  const net = { offline: true };
  const load = vi.fn(async () => {
    if (net.offline) throw new TypeError('Failed to fetch dynamically imported module');
    return ({ titre }: { titre: string }) => <h1>{titre}</h1>;
  });
  // Each call wraps a new loader, so no loaded component or pending promise carries over from one
  // test to another.
  return { net, load, Screen: chunkScreen(load) };
}

/**
 * `navigatorKey.current` is read after `render`, because mounting the `Navigator` is what fills
 * it.
 */
function setup() {
  render(<Navigator initialRoute="/" onGenerateRoute={() => <Counter label="pile" />} useHistory={false} />);
  return navigatorKey.current!;
}

describe('chunkScreen', () => {
  it('shows a failed load in its own page, keeps the stack, and fetches again on "Réessayer"', async () => {
    const { net, load, Screen } = flakyChunk();
    const nav = setup();
    await userEvent.click(screen.getByRole('button', { name: 'pile 0' }));
    // `void` drops what `push` returns, so `act` gets a synchronous callback and needs no await.
    act(() => void nav.push(() => <Screen titre="Écran chargé" />));

    expect(await screen.findByText("Impossible d'ouvrir cet écran")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeInTheDocument();
    // Must come before the press: the retry empties the page's state, and its effect then calls
    // `load` again at once.
    net.offline = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Écran chargé' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);

    // The page below kept its state all along.
    act(() => nav.pop());
    // The click before the push took the counter from 0 to 1; a page built again would read "pile
    // 0".
    expect(screen.getByRole('button', { name: 'pile 1' })).toBeInTheDocument();
  });

  it('draws no empty bar over a failed screen with no way back, such as a tab of the home', async () => {
    const { net, Screen } = flakyChunk();
    render(<Navigator initialRoute="/" onGenerateRoute={() => <Screen titre="Onglet" />} useHistory={false} />);
    expect(await screen.findByText("Impossible d'ouvrir cet écran")).toBeInTheDocument();
    expect(screen.queryByRole('banner')).toBeNull();
    expect(document.querySelector('.zu-appbar')).toBeNull();
    net.offline = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Onglet' })).toBeInTheDocument();
  });

  it('tries again by itself on a later opening once a load failed, and loads once when it came', async () => {
    const { net, load, Screen } = flakyChunk();
    const nav = setup();
    act(() => void nav.push(() => <Screen titre="A" />));
    // Waits for the rejection to be handled, which clears the pending promise; a page opened
    // earlier would join the failing load instead of starting another.
    await screen.findByText("Impossible d'ouvrir cet écran");
    act(() => nav.pop());

    net.offline = false;
    act(() => void nav.push(() => <Screen titre="B" />));
    expect(await screen.findByRole('heading', { name: 'B' })).toBeInTheDocument();
    act(() => nav.pop());
    act(() => void nav.push(() => <Screen titre="C" />));
    // Loaded once, a screen renders at once with no loading frame.
    expect(screen.getByRole('heading', { name: 'C' })).toBeInTheDocument();
    // Three pages, two calls: A's load rejects, B's succeeds, and C takes the component already
    // kept.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preload rejects while offline and a later preload loads', async () => {
    const { net, Screen } = flakyChunk();
    await expect(Screen.preload()).rejects.toThrow();
    net.offline = false;
    await expect(Screen.preload()).resolves.toBeUndefined();
  });
});

describe('lazyPart', () => {
  it('raises a failed load to the page once, and the page\'s "Réessayer" fetches it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let offline = true;
    const load = vi.fn(async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>Carte QR</p>;
    });
    // Created once, outside the page builder, since the loaded component and the failure live in
    // this call's closure and must outlast a rebuild of the page.
    const Part = lazyPart(load);
    const nav = setup();
    act(
      () =>
        void nav.push(() => (
          <Suspense fallback={<span>…</span>}>
            <Part />
          </Suspense>
        )),
    );
    // This is the page boundary's title, not the one `chunkScreen` shows, so the error did leave
    // the part and pass through the `Suspense`.
    expect(await screen.findByText("Cet écran n'a pas pu s'afficher")).toBeInTheDocument();
    offline = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Carte QR')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
