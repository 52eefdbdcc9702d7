/*
 * Checks the registration page from its field rules up to the session it leaves behind, with
 * server replies served by MSW and the Google chooser, secret store and external links observed
 * through fakes. Most tests open the page over a start page, so they can tell a close with true (a
 * session exists) from one with undefined, and read the request bodies to prove what was sent or
 * that nothing was. The Google fake, the list of opened links and the session keep state between
 * tests, so hooks reset them around each one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ZU } from '../../config/zu_style';
import { fakeExternal } from '../../platform/external';
import { FAKE_GOOGLE_ACCOUNT, fakeGoogle } from '../../platform/google_signin/fake';
import { preferences } from '../../platform/preferences';
import { fakeSecretStore } from '../../platform/secure_storage/fake';
import { readAuthProvider, resetAuthProviderForTest } from '../../providers/auth_provider';
import { AuthService } from '../../services/auth_service';
import { setupMswServer } from '../../test/msw';
import { currentSnackBar } from '../../ui/snackbar';
import { renderFromStart, stack } from './auth_test_harness';
import { _verifConfirmation, _verifEmail, _verifNom, _verifTelephone, _verifMotDePasse } from './register_screen';

const server = setupMswServer();
const awa = { id: 40, name: 'Awa Koné', email: '', phone: '07 11 22 33 44', user_type: 'client', is_professional: false };
/**
 * A function rather than a constant, because the body of a Response can be read once; each request
 * gets a fresh one.
 */
const created = () => HttpResponse.json({ success: true, status: 'success', message: 'Compte créé', user: awa, authorization: { token: 'tok-new-0123456789abcdef' } }, { status: 201 });

function registerAnswers(reply: () => Response | Promise<Response>): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  server.use(
    http.post(`${ApiConfig.baseUrl}/auth/register`, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return reply();
    }),
  );
  return bodies;
}

async function openRegister(returnOnSuccess: boolean) {
  const view = renderFromStart((nav) => nav.pushNamed('/register', { returnOnSuccess }));
  await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
  await screen.findByRole('heading', { name: 'Créer un compte' });
  return view;
}

/**
 * A string label is matched in full, so Mot de passe finds neither Confirmer le mot de passe nor
 * the eye buttons.
 */
const field = (name: string) => screen.getByLabelText(name);
const creer = () => screen.getByRole('button', { name: 'Créer mon compte' });

/**
 * The defaults carry outer spaces in the name and phone and an inner space in the password, so a
 * sent body shows which values are trimmed. The same password goes into both fields.
 */
async function fillValid({ nom = '  Awa Koné ', telephone = ' 07 11 22 33 44 ', email = '', mdp = 'demo 1234' } = {}) {
  await userEvent.type(field('Nom et prénom'), nom);
  await userEvent.type(field('Téléphone'), telephone);
  if (email) await userEvent.type(field('E-mail (facultatif)'), email);
  await userEvent.type(field('Mot de passe'), mdp);
  await userEvent.type(field('Confirmer le mot de passe'), mdp);
}

/**
 * This is a toggle: the box starts unticked, so one call accepts the terms and a second one
 * withdraws them.
 */
const acceptTerms = () => userEvent.click(screen.getByRole('checkbox'));

beforeEach(() => {
  fakeGoogle.reset();
  fakeExternal.opened.length = 0;
});
afterEach(() => {
  resetAuthProviderForTest();
  // Puts back AuthService.saveToken, which two tests make fail; left in place, it would break
  // later sign-ins.
  vi.restoreAllMocks();
});

describe('RegisterScreen fields', () => {
  // Name, phone and e-mail are judged by content, not by raw length: three letters inside spaces
  // pass, and a phone with 8 digits such as 07 00 00 00 passes while +225 07 00 has 7 and fails. A
  // blank e-mail is accepted because the field is optional. The password counts spaces: seven of
  // them and an 8 make the required 8 characters.
  it.each([
    [_verifNom, 'Ab', 'Indiquez votre nom et votre prénom.'],
    [_verifNom, '  Abc  ', undefined],
    [_verifNom, undefined, 'Indiquez votre nom et votre prénom.'],
    [_verifTelephone, '07 00 00 00', undefined],
    [_verifTelephone, '07-00-00-0', 'Numéro incomplet (ex. 07 00 00 00 00).'],
    [_verifTelephone, '+225 07 00', 'Numéro incomplet (ex. 07 00 00 00 00).'],
    [_verifEmail, '   ', undefined],
    [_verifEmail, 'awa kone@demo.ci', 'Adresse e-mail invalide.'],
    [_verifEmail, 'awa@demo', 'Adresse e-mail invalide.'],
    [_verifEmail, ' awa@demo.ci ', undefined],
    [_verifMotDePasse, 'seven77', '8 caractères minimum.'],
    [_verifMotDePasse, '       8', undefined],
  ])('%o(%j) gives %j', (verif, value, message) => {
    expect(verif(value)).toBe(message);
  });

  it.each([
    ['Secret12', 'Secret12', undefined],
    ['Secret12', 'secret12', 'Les deux mots de passe sont différents.'],
    ['Secret12', 'Secret12 ', 'Les deux mots de passe sont différents.'],
  ])('confirmation of %j by %j gives %j', (mdp, confirmation, message) => {
    // The confirmation comes first in the call, although the table lists the password first. The
    // comparison is exact, so a change of case or one trailing space makes the two differ.
    expect(_verifConfirmation(confirmation, mdp)).toBe(message);
  });

  it('validates nothing before the first press, then follows every edit', async () => {
    const bodies = registerAnswers(created);
    await openRegister(false);
    await userEvent.type(field('Nom et prénom'), 'A');
    await userEvent.type(field('E-mail (facultatif)'), 'pas-une-adresse');
    expect(screen.queryByText('Indiquez votre nom et votre prénom.')).toBeNull();

    await userEvent.click(creer());
    expect(currentSnackBar()).toMatchObject({ message: 'Vérifiez les champs signalés en rouge.', background: ZU.encre });
    for (const m of ['Indiquez votre nom et votre prénom.', 'Numéro incomplet (ex. 07 00 00 00 00).', 'Adresse e-mail invalide.', '8 caractères minimum.']) {
      expect(screen.getByText(m)).toBeInTheDocument();
    }
    // A becomes Awa, which reaches the three-letter minimum, so the message must go without
    // another press.
    await userEvent.type(field('Nom et prénom'), 'wa');
    expect(screen.queryByText('Indiquez votre nom et votre prénom.')).toBeNull();
    // The edit is in the password, but the message belongs to the confirmation, still empty:
    // changing one field has to recheck the other.
    await userEvent.type(field('Mot de passe'), 'x');
    expect(screen.getByText('Les deux mots de passe sont différents.')).toBeInTheDocument();
    expect(bodies).toEqual([]);
  });

  it('one eye shows and hides both passwords, which never reach spell-check', async () => {
    await openRegister(false);
    const both = () => [field('Mot de passe'), field('Confirmer le mot de passe')];
    expect(both().map((f) => f.getAttribute('type'))).toEqual(['password', 'password']);
    // The eye of the second field is pressed and both types are then compared, which proves the
    // two share one masked state.
    await userEvent.click(screen.getAllByRole('button', { name: 'Afficher le mot de passe' })[1]!);
    expect(both().map((f) => f.getAttribute('type'))).toEqual(['text', 'text']);
    for (const f of both()) {
      expect(f).toHaveAttribute('spellcheck', 'false');
      expect(f).toHaveAttribute('autocorrect', 'off');
    }
  });

  it('the terms row flips on a tap, its links open the legal pages without flipping it', async () => {
    const bodies = registerAnswers(created);
    await openRegister(false);
    await fillValid();
    await userEvent.click(creer());
    expect(currentSnackBar()?.message).toBe("Acceptez les conditions d'utilisation pour continuer.");
    expect(bodies).toEqual([]);

    await userEvent.click(screen.getByText(/de SORVIN\./));
    expect(screen.getByRole('checkbox')).toBeChecked();
    // The links sit in the row that toggles the box. A press on one must not also count as a press
    // on the row, so the box has to stay ticked after both.
    await userEvent.click(screen.getByRole('button', { name: "conditions d'utilisation" }));
    await userEvent.click(screen.getByRole('button', { name: 'politique de confidentialité' }));
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(fakeExternal.opened).toEqual([`${ApiConfig.siteUrl}/conditions-utilisation`, `${ApiConfig.siteUrl}/confidentialite`]);
    await acceptTerms();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

describe('RegisterScreen account creation', () => {
  it('"Je propose" without return: home with the wizard on top, the session open and stored', async () => {
    const bodies = registerAnswers(created);
    await openRegister(false);
    await userEvent.click(screen.getByRole('radio', { name: /Je propose/ }));
    await fillValid();
    await acceptTerms();
    await userEvent.click(creer());
    await screen.findByText('Devenir prestataire (nouvelle demande)');

    // Je propose does not change user_type, which is sent as client; the choice shows in the
    // wizard opened afterwards. The name and phone arrive trimmed, the password keeps its inner
    // space, and the skipped e-mail goes out as an empty string.
    expect(bodies).toEqual([
      { name: 'Awa Koné', email: '', password: 'demo 1234', password_confirmation: 'demo 1234', phone: '07 11 22 33 44', user_type: 'client' },
    ]);
    expect(stack()).toEqual(['/home', '/become-professional']);
    expect(currentSnackBar()).toMatchObject({ message: 'Bienvenue sur SORVIN, Awa !', kind: 'success' });
    expect(fakeSecretStore.get('auth_token')).toBe('tok-new-0123456789abcdef');
    expect(readAuthProvider().token).toBe('tok-new-0123456789abcdef');
    expect(readAuthProvider().user?.name).toBe('Awa Koné');
    // Registration is not a login: the counters stay untouched.
    expect(await preferences().getInt('login_count')).toBeUndefined();
  });

  it('with return, closes with true and opens no wizard, even with "Je propose"', async () => {
    registerAnswers(created);
    const { closed } = await openRegister(true);
    await userEvent.click(screen.getByRole('radio', { name: /Je propose/ }));
    await fillValid({ nom: 'Awa' });
    await acceptTerms();
    await userEvent.click(creer());
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.value).toBe(true);
    // The caller gets its answer and its own page back; opening the wizard would cover what it was
    // waiting to resume.
    expect(stack()).toEqual(['/start']);
    expect(currentSnackBar()?.message).toBe('Bienvenue sur SORVIN, Awa !');
  });

  // Refusals by field are translated and joined with a line break, phone before e-mail. A 502 page
  // that is not JSON and a failed request share one text, and a 200 with success false and an
  // empty message falls back to a general sentence.
  it.each([
    [
      'a phone already used',
      () => HttpResponse.json({ success: false, message: 'Données invalides', errors: { phone: ['The phone has already been taken.'] } }, { status: 422 }),
      'Ce numéro de téléphone est déjà utilisé',
    ],
    [
      'two refusals',
      () =>
        HttpResponse.json(
          { success: false, message: 'x', errors: { phone: ['The phone has already been taken.'], email: ['The email has already been taken.'] } },
          { status: 422 },
        ),
      'Ce numéro de téléphone est déjà utilisé\nCette adresse email est déjà utilisée',
    ],
    ['a server error page', () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }), 'Erreur de connexion au serveur'],
    ['no network', () => HttpResponse.error(), 'Erreur de connexion au serveur'],
    ['a refusal without a message', () => HttpResponse.json({ success: false, message: '' }, { status: 200 }), 'La création du compte a échoué. Réessayez.'],
  ])('%s is shown in ink and the form stays', async (_case, reply, message) => {
    registerAnswers(reply);
    await openRegister(false);
    await fillValid();
    await acceptTerms();
    await userEvent.click(creer());
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message, background: ZU.encre }));
    expect(field('Nom et prénom')).toHaveValue('  Awa Koné ');
    expect(creer()).toBeEnabled();
    expect(fakeSecretStore.has('auth_token')).toBe(false);
  });

  it('an account created without a session asks to sign in and closes with no answer', async () => {
    registerAnswers(() => HttpResponse.json({ success: true, message: 'Compte créé', user: awa }, { status: 201 }));
    const { closed } = await openRegister(true);
    await fillValid();
    await acceptTerms();
    await userEvent.click(creer());
    await waitFor(() => expect(closed.done).toBe(true));
    // A true here would tell the caller that a session is open, so the page closes with undefined
    // although the account exists.
    expect(closed.value).toBeUndefined();
    expect(currentSnackBar()).toMatchObject({ message: 'Compte créé : connectez-vous avec votre e-mail ou votre téléphone.', kind: 'success' });
  });

  it('a failure after the reply says the server could not be reached, and sends once however often pressed', async () => {
    // The server has accepted the account; storing the token is what fails. The exception must
    // reach the user as a message and must leave the provider without a token.
    vi.spyOn(AuthService, 'saveToken').mockRejectedValue(new Error('stockage indisponible'));
    // The reply waits until the second press has been made, however slow the machine.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const bodies = registerAnswers(async () => {
      await gate;
      return created();
    });
    await openRegister(false);
    await fillValid();
    await acceptTerms();
    await userEvent.click(creer());
    expect(screen.getByRole('progressbar', { name: 'Création du compte en cours' })).toBeInTheDocument();
    // Enter in the last field tries to submit again while the reply is held at the gate; the
    // single recorded body shows that it was ignored.
    await userEvent.type(field('Confirmer le mot de passe'), '{Enter}');
    release();
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Impossible de joindre le serveur. Vérifiez votre connexion internet.'));
    expect(bodies).toHaveLength(1);
    expect(readAuthProvider().token).toBeUndefined();
  });
});

describe('RegisterScreen with Google', () => {
  function googleAnswers(reply: () => Response): unknown[] {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${ApiConfig.baseUrl}/auth/google`, async ({ request }) => {
        bodies.push(await request.json());
        return reply();
      }),
    );
    return bodies;
  }

  it('needs neither the form nor the terms, and the profile choice still leads to the wizard', async () => {
    const bodies = googleAnswers(() =>
      HttpResponse.json({ success: true, status: 'success', user: { ...awa, email: FAKE_GOOGLE_ACCOUNT.email }, authorization: { token: 'tok-google-0123456789' } }),
    );
    await openRegister(false);
    await userEvent.click(screen.getByRole('radio', { name: /Je propose/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Continuer avec Google' }));
    await screen.findByText('Devenir prestataire (nouvelle demande)');
    expect(bodies).toHaveLength(1);
    expect(stack()).toEqual(['/home', '/become-professional']);
    expect(readAuthProvider().token).toBe('tok-google-0123456789');
    // Reads the profile back through the service, which shows that it was saved and not merely
    // held by the provider.
    expect(await AuthService.getUserData()).toMatchObject({ email: FAKE_GOOGLE_ACCOUNT.email });
  });

  // A null account means the user closed the chooser, and then no message is expected. The other
  // rows end with a message, and none of the four may close the page or leave a token, including a
  // success reply without one.
  it.each([
    ['the chooser is closed', null, () => HttpResponse.json({}), undefined],
    ['no ID token', { ...FAKE_GOOGLE_ACCOUNT, idToken: null }, () => HttpResponse.json({}), 'Connexion Google impossible.'],
    [
      'a refusal',
      FAKE_GOOGLE_ACCOUNT,
      () => HttpResponse.json({ success: false, message: 'Connexion Google refusée.' }, { status: 401 }),
      'Connexion Google refusée.',
    ],
    ['a success without a token', FAKE_GOOGLE_ACCOUNT, () => HttpResponse.json({ success: true, status: 'success', user: awa }), 'Connexion réussie'],
  ])('%s: %s', async (_case, account, reply, message) => {
    fakeGoogle.answer = account;
    googleAnswers(reply);
    const { closed } = await openRegister(true);
    const bouton = screen.getByRole('button', { name: 'Continuer avec Google' });
    await userEvent.click(bouton);
    // The closed chooser brings no message to wait for, so the button being usable again is the
    // sign of the end that suits the four cases.
    await waitFor(() => expect(bouton).toBeEnabled());
    expect(currentSnackBar()?.message).toBe(message);
    expect(closed.done).toBe(false);
    expect(readAuthProvider().token).toBeUndefined();
  });

  it('while the chooser is open, neither button starts anything; an error after it says so', async () => {
    vi.spyOn(AuthService, 'saveToken').mockRejectedValue(new Error('stockage indisponible'));
    googleAnswers(() => HttpResponse.json({ success: true, status: 'success', user: awa, token: 'tok-google-0123456789' }));
    // The chooser is held before the press and stays open until release is called with an account,
    // which leaves time to try the other button.
    const release = fakeGoogle.hold();
    const bodies = registerAnswers(created);
    await openRegister(false);
    await fillValid();
    await acceptTerms();
    await userEvent.click(screen.getByRole('button', { name: 'Continuer avec Google' }));
    const footer = within(screen.getByRole('contentinfo'));
    expect(footer.getByRole('button')).toBeDisabled();
    await userEvent.type(field('Confirmer le mot de passe'), '{Enter}');
    release(FAKE_GOOGLE_ACCOUNT);
    // The account was chosen, so this message comes from the failing saveToken; the absence of
    // registration bodies and the single signIn call show that the Enter above started nothing.
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Connexion Google impossible pour le moment.'));
    expect(bodies).toEqual([]);
    expect(fakeGoogle.calls.filter((c) => c === 'signIn')).toHaveLength(1);
  });

  it('"Se connecter" closes with no answer', async () => {
    const { closed } = await openRegister(true);
    await userEvent.click(screen.getByRole('button', { name: /Se connecter/ }));
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.value).toBeUndefined();
  });
});
