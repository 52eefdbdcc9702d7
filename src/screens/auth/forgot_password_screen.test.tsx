/*
 * Runs the password reset screen against a mocked back end, from the identifier step through to
 * the closing value. Each test first installs its replies with backEnd, then opens the screen from
 * a start page, so that what the screen closes with can be read from closed. The bodies received
 * are kept in sent, which lets a test prove that a refused entry never left the screen.
 * jusquAuCode covers the first step for tests that begin at the code.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { setupMswServer } from '../../test/msw';
import { renderFromStart } from './auth_test_harness';
import { ForgotPasswordScreen } from './forgot_password_screen';

const server = setupMswServer();

/**
 * A function and not a ready Response, because a response body can be read only once and a test
 * may send the same request twice.
 */
type Reply = () => Response | Promise<Response>;

/** Answers both reset requests and keeps the bodies each received. */
function backEnd(demande: Reply, reinitialisation: Reply = () => HttpResponse.json({ success: true, message: 'Mot de passe modifié.' })) {
  // A body is recorded before its reply is produced, so requests that end in a refusal are counted
  // too.
  const sent = { demandes: [] as unknown[], reinitialisations: [] as unknown[] };
  server.use(
    http.post(`${ApiConfig.baseUrl}/auth/mot-de-passe-oublie`, async ({ request }) => {
      sent.demandes.push(await request.json());
      return demande();
    }),
    http.post(`${ApiConfig.baseUrl}/auth/reinitialiser-mot-de-passe`, async ({ request }) => {
      sent.reinitialisations.push(await request.json());
      return reinitialisation();
    }),
  );
  return sent;
}

/**
 * The outer call fixes the destination; the inner function is the Reply, building a new response
 * per request. Without a destination the key is left out altogether, not sent as null.
 */
const codeEnvoye = (destination?: string) => () =>
  HttpResponse.json({ success: true, message: "Si un compte correspond, un code vient d'être envoyé.", ...(destination ? { destination } : {}) });

/**
 * The heading is awaited so that the screen is in place before a test looks for its fields. The
 * returned view carries closed, filled in once the screen pops.
 */
async function open(identifiant: string) {
  const view = renderFromStart((nav) => nav.push(() => <ForgotPasswordScreen identifiant={identifiant} />));
  await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
  await screen.findByText('Mot de passe oublié');
  return view;
}

/**
 * These are functions so that each use queries the current page; an element kept from earlier
 * would be stale after a change of step.
 */
const champIdentifiant = () => screen.getByRole('textbox', { name: 'E-mail ou téléphone' });
const champCode = () => screen.getByRole('textbox', { name: 'Code reçu par e-mail' });
/**
 * Found by its label because a password input has no textbox role.
 */
const champMotDePasse = () => screen.getByLabelText('Nouveau mot de passe');

/**
 * "No destination" has to be null: passing undefined would bring back the default address. It is
 * turned into undefined only when handed to codeEnvoye.
 */
async function jusquAuCode(identifiant = 'awa@demo.ci', destination: string | null = 'a•••@demo.ci') {
  const sent = backEnd(codeEnvoye(destination ?? undefined));
  const view = await open(identifiant);
  await userEvent.click(screen.getByRole('button', { name: 'Recevoir un code' }));
  await screen.findByText('Saisissez le code');
  return { ...view, sent };
}

describe('ForgotPasswordScreen, identifier step', () => {
  it.each([
    ['', undefined],
    ['  abcd  ', undefined],
    [' 07001 ', '07001'],
  ])('with %j sends %j', async (typed, expected) => {
    // The limit is 5 characters after trimming: "  abcd  " comes down to 4 and is refused, while "
    // 07001 " has exactly 5 and is sent without its spaces.
    const sent = backEnd(codeEnvoye());
    await open(typed);
    expect(champIdentifiant()).toHaveValue(typed);
    await userEvent.click(screen.getByRole('button', { name: 'Recevoir un code' }));
    if (expected === undefined) {
      // Needs no waiting, as this refusal happens in the screen itself before any request.
      expect(screen.getByRole('alert')).toHaveTextContent("Indiquez l'e-mail ou le téléphone de votre compte.");
      expect(sent.demandes).toEqual([]);
    } else {
      await screen.findByText('Saisissez le code');
      expect(sent.demandes).toEqual([{ identifiant: expected }]);
    }
  });

  it.each([
    ['a known account', 'a•••@demo.ci', 'Nous avons envoyé un code à 6 chiffres à a•••@demo.ci. Il est valable 15 minutes.'],
    ['no destination', null, "Nous avons envoyé un code à 6 chiffres à l'adresse e-mail de votre compte. Il est valable 15 minutes."],
  ])('the code step for %s says where the code went', async (_case, destination, texte) => {
    await jusquAuCode('awa@demo.ci', destination);
    // The expected text is escaped because its dots would otherwise match any character. The
    // pattern is anchored only at the start, since the paragraph goes on after this sentence.
    expect(screen.getByText(new RegExp(`^${texte.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))).toBeInTheDocument();
    expect(champCode()).toHaveAttribute('inputmode', 'numeric');
    expect(champCode()).toHaveAttribute('autocomplete', 'one-time-code');
  });

  it.each([
    ['too many tries', () => HttpResponse.json({ success: false, message: 'Too many' }, { status: 429 }), "Trop d'essais. Patientez une minute puis réessayez."],
    ['no network', () => HttpResponse.error(), 'Pas de connexion internet. Vérifiez votre réseau.'],
  ])('%s shows the answer under the field and stays on the step', async (_case, reply, message) => {
    backEnd(reply);
    await open('awa@demo.ci');
    await userEvent.click(screen.getByRole('button', { name: 'Recevoir un code' }));
    // The alert appears only after the mocked reply arrives, hence findByRole. The checks after it
    // show that a failure neither changes step nor empties the field.
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByText('Mot de passe oublié')).toBeInTheDocument();
    expect(champIdentifiant()).toHaveValue('awa@demo.ci');
  });
});

describe('ForgotPasswordScreen, code step', () => {
  it.each([
    ['12a3b4567', '123456'],
    // A refused key changes nothing held: the field must still show only that.
    ['12ab', '12'],
    ['x', ''],
    ['123456z', '123456'],
  ])('takes only digits, at most six: %j shows %j', async (typed, shown) => {
    await jusquAuCode();
    // Letters are dropped as they are typed, so they use up none of the six places: "12a3b4567"
    // holds 1, 2, 3, 4, 5, 6 and the 7 finds no room.
    await userEvent.type(champCode(), typed);
    expect(champCode()).toHaveValue(shown);
  });

  it('shows the held digits after a pasted text with letters', async () => {
    await jusquAuCode();
    await userEvent.type(champCode(), '12');
    await userEvent.click(champCode());
    // Nothing in "ab" is a digit, so the held text stays "12" and the input must be brought back
    // to it. The next paste, "3-4", loses its dash and gives "1234".
    await userEvent.paste('ab');
    expect(champCode()).toHaveValue('12');
    await userEvent.paste('3-4');
    expect(champCode()).toHaveValue('1234');
  });

  it.each([
    ['12345', 'court', 'Saisissez les 6 chiffres reçus par e-mail.'],
    ['123456', 'court12', 'Le nouveau mot de passe doit contenir au moins 8 caractères.'],
  ])('code %j with password %j: %s, nothing sent', async (code, mdp, message) => {
    // In the first case the password is too short as well, yet the message is about the code: the
    // code is checked first. In the second, "court12" has 7 characters, one below the minimum.
    const { sent } = await jusquAuCode();
    await userEvent.type(champCode(), code);
    await userEvent.type(champMotDePasse(), mdp);
    await userEvent.click(screen.getByRole('button', { name: 'Changer mon mot de passe' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(sent.reinitialisations).toEqual([]);
  });

  it('a refused code shows the reason and keeps the step and the values', async () => {
    const sent = backEnd(codeEnvoye('a•••@demo.ci'), () => HttpResponse.json({ success: false, message: 'Code invalide ou expiré.' }, { status: 422 }));
    await open('awa@demo.ci');
    await userEvent.click(screen.getByRole('button', { name: 'Recevoir un code' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Code reçu par e-mail' }), '000000');
    // {Enter} submits the form from the field, without a click on the button.
    await userEvent.type(champMotDePasse(), 'nouveau-mdp{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Code invalide ou expiré.');
    expect(champCode()).toHaveValue('000000');
    expect(champMotDePasse()).toHaveValue('nouveau-mdp');
    // The password goes out twice, as itself and as its confirmation, though the screen asks for
    // it once.
    expect(sent.reinitialisations).toEqual([
      { identifiant: 'awa@demo.ci', code: '000000', password: 'nouveau-mdp', password_confirmation: 'nouveau-mdp' },
    ]);
  });

  it('back goes to the identifier step keeping everything, a second back closes with no answer', async () => {
    const { closed } = await jusquAuCode();
    await userEvent.type(champCode(), '12');
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText('Mot de passe oublié')).toBeInTheDocument();
    expect(champIdentifiant()).toHaveValue('awa@demo.ci');
    await userEvent.click(screen.getByRole('button', { name: 'Recevoir un code' }));
    await screen.findByText('Saisissez le code');
    // The code field was unmounted in between, so the digits survive only because the screen holds
    // them, not the field.
    expect(champCode()).toHaveValue('12');
    // The first press returns to the identifier step, the second closes the screen; closed.value
    // must then be undefined, which tells the opener that no password was changed.
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.value).toBeUndefined();
  });

  it('a changed password closes with the trimmed identifier, once however often it is asked', async () => {
    const sent = backEnd(codeEnvoye(), async () => {
      // Keeps the first request pending long enough for the second Enter to arrive while it is
      // still running.
      await delay(50);
      return HttpResponse.json({ success: true, message: 'Mot de passe modifié.' });
    });
    const { closed } = await open('  awa@demo.ci ');
    await userEvent.click(screen.getByRole('button', { name: 'Recevoir un code' }));
    // The leading space is filtered out like any other non-digit, leaving the six digits.
    await userEvent.type(await screen.findByRole('textbox', { name: 'Code reçu par e-mail' }), ' 123456');
    await userEvent.type(champMotDePasse(), 'nouveau-mdp{Enter}{Enter}');
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.value).toBe('awa@demo.ci');
    // Two Enter presses, one request: the second is ignored while the first is in progress.
    expect(sent.reinitialisations).toHaveLength(1);
  });
});
