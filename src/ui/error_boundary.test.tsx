/*
 * Makes components throw while drawing and checks what each of the two boundaries shows and how it
 * recovers. A `broken` variable outside the component decides whether the next drawing throws, so
 * a test repairs the component by changing it before or during the press on the button. The
 * app-wide boundary is rendered directly, the page one through the `Navigator`.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { ErrorBoundary } from './error_boundary';
import { Navigator, navigatorKey } from './navigator';

describe('ErrorBoundary', () => {
  it('shows a French message instead of a white page and leads back to the start', async () => {
    // React reports errors caught by a boundary on the console; the mock keeps these expected ones
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function Screen() {
      useState(0);
      if (broken) throw new Error('boom');
      return <p>Accueil</p>;
    }
    // The boundary clears its failure before calling `onReset`, but React batches updates made in
    // a click handler, so `Screen` is drawn again only after `broken` is false.
    const onReset = vi.fn(() => {
      broken = false;
    });
    render(
      <ErrorBoundary onReset={onReset}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Oups, un problème est survenu');
    await userEvent.click(screen.getByRole('button', { name: 'Revenir à l’accueil' }));
    expect(onReset).toHaveBeenCalledOnce();
    expect(screen.getByText('Accueil')).toBeInTheDocument();
  });
});

describe('PageErrorBoundary, around every page of the navigator', () => {
  it('keeps a page that breaks inside that page, and "Réessayer" builds it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function Broken() {
      if (broken) throw new Error('boom');
      return <h1>Réparé</h1>;
    }
    render(<Navigator initialRoute="/" onGenerateRoute={() => <p>Accueil</p>} useHistory={false} />);
    act(() => void navigatorKey.current!.push(() => <Broken />));

    expect(screen.getByText("Cet écran n'a pas pu s'afficher")).toBeInTheDocument();
    // The page below is still there, and the failed page can be left.
    expect(screen.getByText('Accueil')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeInTheDocument();
    // Set before the press, as "Réessayer" changes the fragment's key and `Broken` is mounted anew
    // straight away; still broken, it would land back on the failure page.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByRole('heading', { name: 'Réparé' })).toBeInTheDocument();
  });
});
