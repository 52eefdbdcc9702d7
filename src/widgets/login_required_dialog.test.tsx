/*
 * Runs the login dialog through a real navigator and checks both the answer its caller receives
 * and the routes left open. A button on the start page opens the sheet and records each answer in
 * an array, while a stub page stands in for the login and registration screens. Each test mounts
 * the app first, then opens the sheet, then acts on it.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigatorKey, useNavigator } from '../ui/navigator';
import { LoginRequiredDialog } from './login_required_dialog';
import { renderScreen } from '../test/render_screen';

/** A login or registration page of the test: it shows what it was opened with and closes as asked. */
function StubPage({ name, args }: { name: string; args: unknown }) {
  // The buttons close the page with the boolean true, with the text 'true', or with no value,
  // because show() accepts only the boolean as a sign-in.
  const nav = useNavigator();
  return (
    <div>
      <h1>{name}</h1>
      <p data-testid="args">{JSON.stringify(args)}</p>
      <button type="button" onClick={() => nav.pop(true)}>
        Fermer avec true
      </button>
      <button type="button" onClick={() => nav.pop('true')}>
        Fermer avec un texte
      </button>
      <button type="button" onClick={() => void nav.maybePop()}>
        Retour
      </button>
    </div>
  );
}

/**
 * An answer is pushed only once show() settles, so an empty array means it is still waiting, and a
 * one-item match also proves it answered once.
 */
function Caller({ results }: { results: boolean[] }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void LoginRequiredDialog.show(nav, 'Connectez-vous pour retrouver vos prestataires favoris.', 'Garder ce prestataire').then((r) =>
          results.push(r),
        )
      }
    >
      Favori
    </button>
  );
}

async function app() {
  const results: boolean[] = [];
  await renderScreen(<Caller results={results} />, {
    initialRoute: '/start',
    otherRoute: (name, args) => <StubPage name={name} args={args} />,
  });
  return results;
}

/**
 * Unnamed routes appear by their kind, so a sheet left open would show up as an extra entry.
 */
const names = () => navigatorKey.current?.routes().map((r) => r.name ?? r.kind);

async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: 'Favori' }));
  await screen.findByRole('dialog');
}

describe('LoginRequiredDialog.show', () => {
  it('asks with the caller\u2019s title and message', async () => {
    await app();
    await openSheet();
    expect(screen.getByRole('heading', { name: 'Garder ce prestataire' })).toBeInTheDocument();
    expect(screen.getByText('Connectez-vous pour retrouver vos prestataires favoris.')).toBeInTheDocument();
    // arrayContaining tolerates other buttons on the page, such as the one that opened the sheet.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['Se connecter', 'Créer un compte gratuit', 'Plus tard']),
    );
  });

  // The dismissals are functions because their targets exist only once the sheet is open.
  it.each([
    ['a tap outside', () => userEvent.click(screen.getByTestId('zu-barrier'))],
    ['"Plus tard"', () => userEvent.click(screen.getByRole('button', { name: 'Plus tard' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s gives false and opens nothing', async (_case, dismiss) => {
    const results = await app();
    await openSheet();
    await dismiss();
    await waitFor(() => expect(results).toEqual([false]));
    expect(names()).toEqual(['/start']);
  });

  // The third row closes with text and expects false, guarding the strict comparison with true.
  it.each([
    ['Se connecter', '/login', 'Fermer avec true', true],
    ['Créer un compte gratuit', '/register', 'Fermer avec true', true],
    ['Se connecter', '/login', 'Fermer avec un texte', false],
    ['Créer un compte gratuit', '/register', 'Retour', false],
  ])('"%s" opens %s to return; closed by "%s" the answer is %s', async (choice, route, close, expected) => {
    const results = await app();
    await openSheet();
    await userEvent.click(screen.getByRole('button', { name: choice }));
    expect(await screen.findByRole('heading', { name: route })).toBeInTheDocument();
    // Exactly two entries: the sheet must be gone from the stack, not lying under the new page.
    expect(names()).toEqual(['/start', route]);
    expect(JSON.parse(screen.getByTestId('args').textContent!)).toEqual({ returnOnSuccess: true });
    await userEvent.click(screen.getByRole('button', { name: close }));
    await waitFor(() => expect(results).toEqual([expected]));
  });
});
