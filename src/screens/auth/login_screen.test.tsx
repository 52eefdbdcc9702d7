/*
 * Drives the login page through a real render, typed input and HTTP replies served by MSW, then
 * judges it by what was sent, what is stored and which pages remain. A test first registers a
 * reply with loginAnswers if it needs one, then opens the page, alone or over a start page, and
 * acts on it as a user would. The start page matters because closed records how the pushed login
 * ended: true for a sign-in, undefined for a plain back. Session state lives in the auth provider,
 * outside the rendered page, so it is reset after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeSecretStore } from '../../platform/secure_storage/fake';
import { readAuthProvider, resetAuthProviderForTest } from '../../providers/auth_provider';
import { setupMswServer } from '../../test/msw';
import { currentSnackBar } from '../../ui/snackbar';
import { useNavigator } from '../../ui/navigator';
import { LoginRequiredDialog } from '../../widgets/login_required_dialog';
import { renderAlone, renderFromStart, stack } from './auth_test_harness';
import { _verifIdentifiant } from './login_screen';

const server = setupMswServer();
const user = { id: 1, name: 'Awa Koné', email: 'awa@demo.ci', phone: '07 00 00 00 01' };
const okReply = { success: true, status: 'success', message: 'Connexion réussie', user, authorization: { token: 'tok-awa-0123456789abcdef' } };

/** Answers POST /auth/login and keeps the bodies it received. */
function loginAnswers(reply: () => Response | Promise<Response>): Array<Record<string, unknown>> {
  // The array is handed back at once and filled later, when requests arrive, so a test keeps the
  // reference and reads it after the interaction. An empty array at the end shows that no login
  // request came through.
  const bodies: Array<Record<string, unknown>> = [];
  // MSW puts a handler added with use ahead of earlier ones, so a second call to loginAnswers
  // within a test takes over from the first.
  server.use(
    http.post(`${ApiConfig.baseUrl}/auth/login`, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return reply();
    }),
  );
  return bodies;
}

const identifiant = () => screen.getByRole('textbox', { name: 'E-mail ou téléphone' });
/**
 * A password input has no ARIA textbox role, so it has to be found through its label, unlike the
 * identifier.
 */
const motDePasse = () => screen.getByLabelText('Mot de passe');
const seConnecter = () => screen.getByRole('button', { name: 'Se connecter' });

/**
 * Pushes the login from a start page, so there is a page to return to and the view's closed
 * records the answer. It resolves once the heading is on screen; typing earlier could find no
 * fields.
 */
async function openLogin(returnOnSuccess: boolean) {
  const view = renderFromStart((nav) => nav.pushNamed('/login', { returnOnSuccess }));
  await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
  await screen.findByText('Bon retour !');
  return view;
}

afterEach(() => resetAuthProviderForTest());

describe('LoginScreen validation', () => {
  // Three spaces count as an empty identifier because the check trims, a@b fails for want of a dot
  // in the domain, and 12345 is one character short of the minimum of 6.
  it.each([
    ['', '', ['Veuillez entrer votre e-mail ou votre téléphone', 'Veuillez entrer votre mot de passe']],
    ['   ', 'secret1', ['Veuillez entrer votre e-mail ou votre téléphone']],
    ['a@b', 'secret1', ['E-mail invalide']],
    ['awa@demo.ci', '12345', ['Minimum 6 caractères']],
  ])('"%s" / "%s" shows %j and sends nothing', async (id, mdp, messages) => {
    const bodies = loginAnswers(() => HttpResponse.json(okReply));
    renderAlone('/login');
    await screen.findByText('Bon retour !');
    if (id) await userEvent.type(identifiant(), id);
    if (mdp) await userEvent.type(motDePasse(), mdp);
    await userEvent.click(seConnecter());
    for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
    // The password is added by hand because the textbox query does not return it. Comparing the
    // number of invalid fields with the number of messages also proves that a valid field is not
    // flagged.
    expect(screen.getAllByRole('textbox').concat(motDePasse()).filter((f) => f.getAttribute('aria-invalid') === 'true')).toHaveLength(
      messages.length,
    );
    expect(bodies).toEqual([]);
  });

  it.each([
    ['a@b', 'E-mail invalide'],
    ['a@b.c', 'E-mail invalide'],
    ['awa koné@demo.ci', 'E-mail invalide'],
    ['a-b.c_d@mail-pro.demo.ci', undefined],
    [' awa@demo.ci ', undefined],
    ['07 00 00 00 01', undefined],
    ['n’importe quoi', undefined],
  ])('the identifier %j gives %j', (value, message) => {
    expect(_verifIdentifiant(value)).toBe(message);
  });

  it('keeps the password out of spell-check and autocorrect, masked or shown', async () => {
    renderAlone('/login');
    await screen.findByText('Bon retour !');
    // The eye's label names what a press will do: the first pass checks the masked field and then
    // shows it, the second checks the shown field and masks it again. That is why the type is
    // password after the loop.
    for (const label of ['Afficher le mot de passe', 'Masquer le mot de passe']) {
      const field = motDePasse();
      expect(field).toHaveAttribute('spellcheck', 'false');
      expect(field).toHaveAttribute('autocorrect', 'off');
      expect(field).toHaveAttribute('autocapitalize', 'none');
      await userEvent.click(screen.getByRole('button', { name: label }));
    }
    expect(motDePasse()).toHaveAttribute('type', 'password');
  });
});

describe('LoginScreen sign-in', () => {
  it('sends the identifier trimmed and the password as typed, then leaves home as the only page', async () => {
    const bodies = loginAnswers(() => HttpResponse.json(okReply));
    await openLogin(false);
    await userEvent.type(identifiant(), '  awa@demo.ci  ');
    // The spaces around demo1234 are part of the password and must reach the server, while those
    // around the identifier must not. {Enter} submits the form from the password field, without
    // the button.
    await userEvent.type(motDePasse(), ' demo1234 {Enter}');
    await screen.findByText('Accueil');
    expect(bodies).toEqual([{ email: 'awa@demo.ci', password: ' demo1234 ' }]);
    expect(stack()).toEqual(['/home']);
    expect(fakeSecretStore.get('auth_token')).toBe('tok-awa-0123456789abcdef');
  });

  it('opened to return, closes with true once signed in', async () => {
    loginAnswers(() => HttpResponse.json(okReply));
    const { closed } = await openLogin(true);
    await userEvent.type(identifiant(), '07 00 00 00 01');
    await userEvent.type(motDePasse(), 'demo1234');
    await userEvent.click(seConnecter());
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.value).toBe(true);
    expect(stack()).toEqual(['/start']);
  });

  // The rows cover refusals carrying the server's own text, a 429 whose English text is replaced
  // by a French one, a failed request, and a 200 that says success but holds no user and must
  // still count as a failure.
  it.each([
    ['a wrong password', () => HttpResponse.json({ success: false, status: 'error', message: 'Identifiant ou mot de passe incorrect.' }, { status: 422 }), 'Identifiant ou mot de passe incorrect.'],
    ['a 401 (never a session expiry here)', () => HttpResponse.json({ success: false, message: 'Compte désactivé.' }, { status: 401 }), 'Compte désactivé.'],
    ['too many tries', () => HttpResponse.json({ success: false, message: 'Too Many Requests' }, { status: 429 }), "Trop d'essais. Patientez une minute puis réessayez."],
    ['no network', () => HttpResponse.error(), 'Erreur: Pas de connexion internet. Vérifiez votre réseau.'],
    ['a success without a user', () => HttpResponse.json({ ...okReply, user: undefined }), 'Réponse de connexion invalide. Veuillez réessayer.'],
  ])('%s shows the reason in red and keeps the fields', async (_case, reply, message) => {
    loginAnswers(reply);
    await openLogin(true);
    await userEvent.type(identifiant(), 'awa@demo.ci');
    await userEvent.type(motDePasse(), 'mauvais1');
    await userEvent.click(seConnecter());
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message, kind: 'error', icon: expect.any(String) }));
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(identifiant()).toHaveValue('awa@demo.ci');
    expect(motDePasse()).toHaveValue('mauvais1');
    expect(seConnecter()).toBeEnabled();
    expect(stack()).toEqual(['/start', '/login']);
    expect(fakeSecretStore.has('auth_token')).toBe(false);
  });

  it('starts one sign-in however often it is asked while busy', async () => {
    // The reply waits for the test, so a slow machine cannot let it in before the second tries.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const bodies = loginAnswers(async () => {
      await answered;
      return HttpResponse.json(okReply);
    });
    await openLogin(false);
    await userEvent.type(identifiant(), 'awa@demo.ci');
    await userEvent.type(motDePasse(), 'demo1234');
    await userEvent.click(seConnecter());
    expect(screen.getByRole('progressbar', { name: 'Connexion en cours' })).toBeInTheDocument();
    // Two more submissions are tried while the first request is held. Only after that may answer()
    // let the reply through, and the count of bodies must still be one.
    await userEvent.type(motDePasse(), '{Enter}{Enter}');
    answer();
    await screen.findByText('Accueil');
    expect(bodies).toHaveLength(1);
  });
});

describe('LoginScreen ways out', () => {
  it('the back arrow closes with no answer over a page, and opens home when alone', async () => {
    const { closed, unmount } = await openLogin(true);
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.value).toBeUndefined();
    unmount();

    renderAlone('/login');
    await screen.findByText('Bon retour !');
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await screen.findByText('Accueil');
    expect(stack()).toEqual(['/home']);
  });

  it('a registration that closes with true closes the login with true as well', async () => {
    const seen: unknown[] = [];
    const Register = ({ args }: { args: unknown }) => {
      const nav = useNavigator();
      seen.push(args);
      return (
        <button type="button" onClick={() => nav.pop(true)}>
          Inscrit
        </button>
      );
    };
    const { closed } = renderFromStart((nav) => nav.pushNamed('/login', { returnOnSuccess: true }), {
      '/register': (args) => <Register args={args} />,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    await userEvent.click(await screen.findByRole('button', { name: /Créer un compte/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Inscrit' }));
    // Two pops are chained here: the button closes the registration with true, the awaiting login
    // receives it and closes itself with true.
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.value).toBe(true);
    expect(seen[0]).toEqual({ returnOnSuccess: true });
  });

  it('a reset password comes back as the identifier, with the password emptied', async () => {
    server.use(
      http.post(`${ApiConfig.baseUrl}/auth/mot-de-passe-oublie`, () => HttpResponse.json({ success: true, message: 'Code envoyé', destination: 'a•••@demo.ci' })),
      http.post(`${ApiConfig.baseUrl}/auth/reinitialiser-mot-de-passe`, () => HttpResponse.json({ success: true, message: 'Mot de passe modifié.' })),
    );
    renderAlone('/login');
    await screen.findByText('Bon retour !');
    await userEvent.type(identifiant(), '  awa@demo.ci ');
    await userEvent.type(motDePasse(), 'ancien');
    await userEvent.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    expect(await screen.findByRole('textbox', { name: 'E-mail ou téléphone' })).toHaveValue('awa@demo.ci');
    await userEvent.click(screen.getByRole('button', { name: 'Recevoir un code' }));
    await userEvent.type(await screen.findByLabelText('Code reçu par e-mail'), '123456');
    await userEvent.type(screen.getByLabelText('Nouveau mot de passe'), 'nouveau-mdp{Enter}');
    await screen.findByText('Bon retour !');
    // The heading can show before the awaiting login has taken in the result. This empty act lets
    // pending promise callbacks and state updates finish before the fields are read.
    await act(async () => undefined);
    expect(identifiant()).toHaveValue('awa@demo.ci');
    expect(motDePasse()).toHaveValue('');
    expect(currentSnackBar()).toMatchObject({ message: 'Mot de passe modifié. Connectez-vous avec le nouveau.', kind: 'success' });
  });
});

describe('LoginScreen behind the login-required sheet', () => {
  it('the sheet answers true only once a real session is open', async () => {
    loginAnswers(async () => HttpResponse.json({ success: false, status: 'error', message: 'Identifiant ou mot de passe incorrect.' }, { status: 422 }));
    const { closed } = renderFromStart((nav) => LoginRequiredDialog.show(nav, 'Connectez-vous pour retrouver vos prestataires favoris.', 'Garder ce prestataire'));
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Se connecter' }));
    await screen.findByText('Bon retour !');
    await userEvent.type(identifiant(), 'awa@demo.ci');
    await userEvent.type(motDePasse(), 'mauvais1{Enter}');
    // The refusal must be on screen before closed is checked; otherwise the check could pass
    // merely because no reply had come yet.
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Identifiant ou mot de passe incorrect.'));
    expect(closed.done).toBe(false);

    loginAnswers(() => HttpResponse.json(okReply));
    // The refused password is still in the field, and typing appends to it, so it is cleared
    // first.
    await userEvent.clear(motDePasse());
    await userEvent.type(motDePasse(), 'demo1234{Enter}');
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.value).toBe(true);
    expect(readAuthProvider().token).toBe('tok-awa-0123456789abcdef');
    expect(stack()).toEqual(['/start']);
  });
});
