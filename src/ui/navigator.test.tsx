/*
 * Exercises the route stack, back handling, sheets and dialogs through the DOM, with browser
 * history switched off so that back presses come only from a fake source or direct calls. `setup`
 * mounts a navigator and returns the API published in `navigatorKey`. Promises returned by pushes
 * are kept in variables and awaited after the stack has changed, because they settle only when
 * their route leaves it.
 */
import { act, render, screen, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, navigatorKey, useBackHandler, useNavigator, useRoute, withName, type BackButtonSource } from './navigator';
import { showDialog, showModalBottomSheet } from './overlays';
import { Counter } from '../test/counter';

/**
 * Shows the route's arguments and holds a counter with its own state, so a case can tell a page
 * that stayed mounted from one built anew.
 */
function Page({ name }: { name: string }) {
  const route = useRoute();
  const nav = useNavigator();
  return (
    <div>
      <h1>{name}</h1>
      <span data-testid={`args-${name}`}>{JSON.stringify(route.args ?? null)}</span>
      <Counter label={`compteur ${name}`} />
      <button type="button" onClick={() => nav.pop(`résultat de ${name}`)}>
        fermer {name}
      </button>
    </div>
  );
}

function setup(backButton?: BackButtonSource) {
  const onGenerateRoute = (name: string) => <Page name={name} />;
  render(<Navigator initialRoute="/" onGenerateRoute={onGenerateRoute} backButton={backButton} useHistory={false} />);
  // The key is filled in a layout effect, so it is already set when `render` returns.
  return navigatorKey.current!;
}

/**
 * Stands in for the hardware button: the navigator hands its callback to `source`, and the
 * returned function forgets it on unmount, after which `press` does nothing.
 */
function fakeBackButton() {
  let press: (() => void) | undefined;
  const source: BackButtonSource = (onBack) => {
    press = onBack;
    return () => (press = undefined);
  };
  return { source, press: () => act(() => press?.()) };
}

describe('Navigator', () => {
  it('resolves a push with the value the page is popped with, and keeps the page below', async () => {
    const nav = setup();
    const user = userEvent.setup();
    // Raises the bottom page's count to 1; the lookups of `compteur / 1` below depend on it.
    await user.click(screen.getByRole('button', { name: 'compteur / 0' }));

    let result: Promise<unknown> | undefined;
    // The braces keep the promise from being returned to `act`: it stays pending until the page is
    // popped.
    act(() => {
      result = nav.pushNamed('/detail', { id: 7 });
    });
    expect(screen.getByTestId('args-/detail')).toHaveTextContent('{"id":7}');
    // Only the top page takes input.
    expect(screen.getByRole('heading', { name: '/detail' })).toBeVisible();
    // The lower page is still mounted, but it is hidden and inert, so queries by role skip it.
    expect(screen.queryByRole('button', { name: 'compteur / 1' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'fermer /detail' }));
    await expect(result).resolves.toBe('résultat de /detail');
    // The page below kept its state.
    expect(screen.getByRole('button', { name: 'compteur / 1' })).toBeInTheDocument();
  });

  it('never pops the last page, and resolves removed pages with undefined', async () => {
    const nav = setup();
    // With one entry `pop` returns before touching the stack, and the value is ignored.
    act(() => nav.pop('x'));
    expect(screen.getByRole('heading', { name: '/' })).toBeInTheDocument();

    let a: Promise<unknown> | undefined;
    let b: Promise<unknown> | undefined;
    act(() => {
      a = nav.pushNamed('/a');
      b = nav.pushNamed('/b');
    });
    // A predicate that is false for every route empties the stack, the initial page included,
    // before `/home` goes on. That is why `canPop` is false afterwards.
    act(() => void nav.pushNamedAndRemoveUntil('/home', () => false));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(nav.routes().map((r) => r.name)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);

    act(() => {
      void nav.pushNamed('/x');
      void nav.pushNamed('/y');
    });
    // Removes `/y`, then `/x`, and stops at `/home`, which matches.
    act(() => nav.popUntil(withName('/home')));
    expect(nav.routes().map((r) => r.name)).toEqual(['/home']);
  });

  it('pushReplacementNamed resolves the replaced page with the given result', async () => {
    const nav = setup();
    let first: Promise<unknown> | undefined;
    act(() => {
      first = nav.pushNamed('/login');
    });
    // The second argument is the new page's `args`, the third the result for the replaced one.
    act(() => void nav.pushReplacementNamed('/home', undefined, true));
    await expect(first).resolves.toBe(true);
    expect(nav.routes().map((r) => r.name)).toEqual(['/', '/home']);
  });

  it('the back button closes an open sheet first, then the page', async () => {
    const back = fakeBackButton();
    const nav = setup(back.source);
    act(() => void nav.pushNamed('/detail'));
    let sheet: Promise<unknown> | undefined;
    act(() => {
      sheet = showModalBottomSheet({ builder: () => <p>contenu du panneau</p> });
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('contenu du panneau');

    back.press();
    // An empty async `act` lets the promise chain started by the press finish before the
    // assertions.
    await act(async () => undefined);
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: '/detail' })).toBeInTheDocument();

    // The sheet was the top entry for the first press; now the page is, so the same button removes
    // it.
    back.press();
    await act(async () => undefined);
    expect(nav.routes().map((r) => r.name)).toEqual(['/']);
  });

  it('calls onExit when the back button finds nothing to pop', async () => {
    let press: (() => void) | undefined;
    const onExit = vi.fn();
    render(
      <Navigator
        initialRoute="/"
        onGenerateRoute={(n) => <Page name={n} />}
        backButton={(cb) => ((press = cb), () => undefined)}
        onExit={onExit}
        useHistory={false}
      />,
    );
    // `onExit` runs in a `then` after `maybePop` answers false, so the press needs an async `act`.
    await act(async () => press?.());
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('a back handler that answers true keeps its page', async () => {
    function Guarded() {
      useBackHandler(() => true);
      return <p>formulaire en cours</p>;
    }
    const nav = setup();
    act(() => void nav.push(() => <Guarded />, { name: '/form' }));
    let handled = false;
    await act(async () => {
      handled = await nav.maybePop();
    });
    // True means the press was dealt with, not that a route was popped: the handler's answer ends
    // `maybePop` before it reaches the pop.
    expect(handled).toBe(true);
    expect(screen.getByText('formulaire en cours')).toBeInTheDocument();
  });
});

describe('sheets and dialogs', () => {
  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])('Escape and a tap outside follow the dismissible flag ($dismissible)', async ({ dismissible, closes }) => {
    setup();
    act(() => void showModalBottomSheet({ builder: () => <button type="button">choix</button>, isDismissible: dismissible }));
    // Fired on the panel, the key bubbles to the handler on the overlay around it.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog') === null).toBe(closes);
    // The barrier is tried only when Escape left the sheet open; otherwise it has gone along with
    // the sheet.
    if (!closes) {
      fireEvent.click(screen.getByTestId('zu-barrier'));
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
  });

  it('a dialog resolves with its answer, takes the focus and gives it back', async () => {
    setup();
    const user = userEvent.setup();
    const opener = screen.getByRole('button', { name: 'compteur / 0' });
    // Must come before the dialog opens: the entry records the focused element when it is pushed.
    opener.focus();
    function Confirm() {
      const nav = useNavigator();
      return (
        <div>
          <button type="button" onClick={() => nav.pop(false)}>
            Non
          </button>
          <button type="button" onClick={() => nav.pop(true)}>
            Oui
          </button>
        </div>
      );
    }
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showDialog<boolean>({ builder: () => <Confirm />, barrierDismissible: false });
    });
    expect(screen.getByRole('button', { name: 'Non' })).toHaveFocus();
    // Tab stays inside the dialog.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Oui' })).toHaveFocus();
    // `Oui` is the last focusable element, so Tab wraps round to `Non`.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Non' })).toHaveFocus();

    await user.click(screen.getByRole('button', { name: 'Oui' }));
    await expect(answer).resolves.toBe(true);
    // Focus returns in the cleanup of the overlay's effect, once the popped dialog has unmounted.
    expect(opener).toHaveFocus();
  });

  it.each([
    ['its heading', () => <h2>Sécurité</h2>, undefined, 'Sécurité'],
    ['the label it was opened with, where it shows no heading', () => <p>texte</p>, 'Choisir une option', 'Choisir une option'],
  ])('a sheet is named by %s', (_case, builder, label, name) => {
    setup();
    act(() => void showModalBottomSheet({ builder, label }));
    // The panel is found by class because its `dialog` role is not fixed: content that is itself a
    // dialog takes the role over.
    expect(document.querySelector(".zu-overlay-panel")).toHaveAccessibleName(name);
  });

  it('a panel holding a dialog that names itself leaves it the dialog role, so it is announced once', () => {
    setup();
    act(() => void showDialog({ builder: () => <div role="alertdialog" aria-label="Retirer des favoris ?" /> }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The inner element also receives `aria-modal`, which it was not written with.
    expect(screen.getByRole('alertdialog', { name: 'Retirer des favoris ?' })).toHaveAttribute('aria-modal', 'true');
  });

  it('a sheet whose title comes with its content is named once it shows', async () => {
    setup();
    // Assigned when `Later` renders, so the test can switch its content from outside.
    let show: (v: boolean) => void = () => undefined;
    function Later() {
      const [ready, setReady] = useState(false);
      show = setReady;
      return ready ? <h3>Filtres avancés</h3> : <p>chargement</p>;
    }
    act(() => void showModalBottomSheet({ builder: () => <Later /> }));
    expect(screen.getByRole('dialog')).not.toHaveAccessibleName();
    act(() => show(true));
    // The name is allowed to arrive after the content does, hence the wait.
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveAccessibleName('Filtres avancés'));
  });
});
