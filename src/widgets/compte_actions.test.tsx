/*
 * Runs the password-change sheet and the account-deletion dialog from the opening call to the
 * final message, with the back end's replies scripted per test. The `ouvrir…` helpers render a
 * page for a signed-in client and start the action without waiting for it, since it ends only when
 * its sheet or dialog closes. They return `fini`, which gives the pending promise, and a test
 * awaits it after the click that closes the overlay. The snack bar and
 * `ApiService.onSessionExpired` outlive a single test, so both are cleared afterwards.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { readAuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { answerRecording, jsonReply, setupMswServer } from '../test/msw';
import { renderScreen } from '../test/render_screen';
import { currentSnackBar, hideSnackBar } from '../ui/snackbar';
import { CompteActions } from './compte_actions';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const CLIENT = { id: 5, name: 'Awa Koné', email: 'awa@demo.ci', user_type: 'client' };

afterEach(() => {
  hideSnackBar();
  ApiService.onSessionExpired = null;
});

async function ouvrirMotDePasse() {
  const view = await renderScreen(<h1>Profil</h1>, { user: CLIENT });
  let fini: Promise<void> = Promise.resolve();
  // act runs this callback synchronously, so `fini` already holds the action's own promise when
  // the helper returns.
  act(() => {
    fini = CompteActions.changerMotDePasse(view.nav);
  });
  // `fini` is a function so that it can be passed straight to act, which awaits the promise and
  // flushes the updates that follow from it.
  return { ...view, fini: () => fini };
}

/**
 * An empty string leaves its field untouched, so a test can submit the form with that field blank.
 * The fields are found by their aria-label, which is the same text as their placeholder.
 */
async function remplir(actuel: string, nouveau: string, repete: string) {
  const user = userEvent.setup();
  if (actuel) await user.type(screen.getByLabelText('Mot de passe actuel'), actuel);
  if (nouveau) await user.type(screen.getByLabelText('Nouveau mot de passe (8 caractères minimum)'), nouveau);
  if (repete) await user.type(screen.getByLabelText('Retapez le nouveau mot de passe'), repete);
  await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
}

describe('password change', () => {
  // The first case breaks both rules, 7 characters and a different repetition, and expects the
  // length message because length is checked first. The second passes the length check with
  // exactly 8 characters and differs only in the last digit.
  it.each([
    ['7 characters with a different repetition', '1234567', 'abcdefg', 'Le nouveau mot de passe doit contenir au moins 8 caractères.'],
    ['8 characters that differ from the repetition', '12345678', '12345679', 'Les deux nouveaux mots de passe ne correspondent pas.'],
  ])('refuses %s on the device, sending nothing', async (_label, nouveau, repete, error) => {
    const seen = answerRecording(server, 'post', api('/auth/mot-de-passe'), jsonReply({ success: true }));
    await ouvrirMotDePasse();
    await remplir('ancien', nouveau, repete);
    expect(await screen.findByRole('alert')).toHaveTextContent(error);
    // The route is answered with a success, so a request that did slip out would be recorded here
    // instead of failing unnoticed.
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['without words of its own, says it in the app\'s', {}, 'Mot de passe modifié.'],
    ['with its own message, shows that one', { message: 'Mot de passe mis à jour' }, 'Mot de passe mis à jour'],
  ])('on success %s, on green, after closing the sheet', async (_label, extra, shown) => {
    const seen = answerRecording(server, 'post', api('/auth/mot-de-passe'), jsonReply({ success: true, ...extra }));
    const { fini } = await ouvrirMotDePasse();
    // Eight spaces are a password of eight characters, sent as typed; an empty current one goes too.
    await remplir('', '        ', '        ');
    // The action's promise resolves only after the sheet has popped and the snack bar has been
    // asked for, so the checks below need no waiting.
    await act(fini);
    expect(JSON.parse(seen[0]!.body)).toEqual({ mot_de_passe_actuel: '', password: '        ', password_confirmation: '        ' });
    expect(screen.queryByText('Changer le mot de passe')).toBeNull();
    expect(currentSnackBar()).toMatchObject({ message: shown, kind: 'success' });
  });

  // In the 422 case the message attached to the field is shown in place of the general "Données
  // invalides". In the 429 case the reply's English text gives way to a French sentence.
  it.each([
    ['a validation refusal', 422, { message: 'Données invalides', errors: { mot_de_passe_actuel: ['Mot de passe actuel incorrect.'] } }, 'Mot de passe actuel incorrect.'],
    ['too many tries', 429, { message: 'Too Many Attempts.' }, "Trop d'essais. Patientez une minute puis réessayez."],
  ])('shows %s under the inputs and keeps what was typed', async (_label, status, body, shown) => {
    answerRecording(server, 'post', api('/auth/mot-de-passe'), jsonReply(body, status));
    await ouvrirMotDePasse();
    await remplir('ancien-mdp', 'nouveau-mdp', 'nouveau-mdp');
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    // The typed values live in the sheet's state, which a refusal leaves alone, and the button is
    // enabled again so the user can correct one field and retry.
    expect(screen.getByLabelText('Mot de passe actuel')).toHaveValue('ancien-mdp');
    expect(screen.getByLabelText('Retapez le nouveau mot de passe')).toHaveValue('nouveau-mdp');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    // A snack bar belongs to success only: it is shown after the sheet pops with a result, and a
    // refusal does not pop it.
    expect(currentSnackBar()).toBeNull();
  });
});

describe('account deletion', () => {
  // '/home' is registered because a successful deletion navigates there by name; the refusal test
  // never reaches it.
  async function ouvrirSuppression() {
    const view = await renderScreen(<h1>Profil</h1>, { user: CLIENT, routes: { '/home': () => <h1>Accueil</h1> } });
    let fini: Promise<void> = Promise.resolve();
    act(() => {
      fini = CompteActions.supprimerCompte(view.nav);
    });
    return { ...view, fini: () => fini };
  }

  it('keeps the dialog, its text and the session on a refusal; "Annuler" then closes it with nothing else done', async () => {
    const seen = answerRecording(server, 'post', api('/auth/supprimer-compte'), jsonReply({ success: false, message: 'Mot de passe incorrect.' }, 422));
    const { fini } = await ouvrirSuppression();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Votre mot de passe'), 'faux');
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Mot de passe incorrect.');
    expect(JSON.parse(seen[0]!.body)).toEqual({ password: 'faux' });
    expect(screen.getByLabelText('Votre mot de passe')).toHaveValue('faux');
    // "Annuler" pops with false, which makes supprimerCompte return before the sign-out and the
    // navigation. That is why the page and the token are still there below.
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await act(fini);
    expect(screen.queryByText('Supprimer mon compte')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeInTheDocument();
    expect(readAuthProvider().token).toBeDefined();
    expect(currentSnackBar()).toBeNull();
  });

  it('signs out and ends on the home shell alone, the refused sign-out of the deleted token counting as done', async () => {
    answerRecording(server, 'post', api('/auth/supprimer-compte'), jsonReply({ success: true, message: 'Compte supprimé.' }));
    // The back end has revoked the token with the account: the sign-out is refused.
    answerRecording(server, 'post', api('/auth/logout'), jsonReply({ message: 'Unauthenticated.' }, 401));
    // The 401 answered to the sign-out must not be taken for an expired session; this spy shows
    // whether that handler ran.
    const expired = vi.fn();
    ApiService.onSessionExpired = expired;
    const { fini, nav } = await ouvrirSuppression();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Votre mot de passe'), 'secret123');
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    await act(fini);
    expect(await screen.findByRole('heading', { name: 'Accueil' })).toBeInTheDocument();
    // The profile page must be gone from the stack too, otherwise going back would show the page
    // of a deleted account.
    expect(nav.routes().map((r) => r.name)).toEqual(['/home']);
    expect(currentSnackBar()?.message).toBe('Votre compte a été supprimé.');
    expect(expired).not.toHaveBeenCalled();
    // The token has to disappear from the provider's state and from what AuthService returns, even
    // though the back end refused the sign-out.
    expect(readAuthProvider().token).toBeUndefined();
    expect(await AuthService.getToken()).toBeUndefined();
  });
});
