/*
 * Checks the profile editor in three parts: its field validators called directly, its form against
 * a mocked back end, and its password dialog. `ouvrir` pushes the editor over a plain page, so a
 * test can see both what the editor shows and the result it closes with. Recorded requests prove
 * what was sent, or that nothing was. The dialog tests go through `ouvrir` too, so the form stays
 * mounted beneath the dialog.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ZU } from '../../config/zu_style';
import type { JsonMap } from '../../models/json_reader';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { EditProfileScreen, validateEmail, validateName, validatePhone } from './edit_profile_screen';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
/**
 * Passes the three validators and has a city the list offers, so a test only changes the field it
 * is about.
 */
const AWA = { id: 5, name: 'Awa Koné', email: 'awa@demo.ci', phone: '0700000001', city: 'Cocody, Abidjan', user_type: 'client' };

describe('profile checks', () => {
  // The space in ' a' counts towards the two characters: length is checked on the text as typed,
  // before any trimming.
  it.each([
    ['', 'Veuillez entrer votre nom'],
    ['A', 'Le nom doit contenir au moins 2 caractères'],
    [' a', undefined],
    ['Awa', undefined],
  ])('name %j', (v, attendu) => expect(validateName(v)).toBe(attendu));

  // The refused rows fix the pattern's limits: no plus sign before the @, no five-letter ending,
  // and no domain without a dot.
  it.each([
    ['', 'Veuillez entrer votre email'],
    ['awa@demo.ci', undefined],
    ['awa.kone-1@mail.demo.ci', undefined],
    ['awa+1@demo.ci', 'Veuillez entrer un email valide'],
    ['awa@demo.abcde', 'Veuillez entrer un email valide'],
    ['awa@demo', 'Veuillez entrer un email valide'],
  ])('e-mail %j', (v, attendu) => expect(validateEmail(v)).toBe(attendu));

  // Spaces are ignored and the 225 prefix is optional, with or without its plus sign. What remains
  // must be ten digits: the rows with nine and eleven fail.
  it.each([
    ['', 'Veuillez entrer votre numéro'],
    ['+225 07 00 00 00 00', undefined],
    ['0700000000', undefined],
    ['225 0700000000', undefined],
    ['070000000', 'Format invalide. Ex: +225 07 XX XX XX XX'],
    ['07000000000', 'Format invalide. Ex: +225 07 XX XX XX XX'],
    ['0700', 'Format invalide. Ex: +225 07 XX XX XX XX'],
  ])('phone %j', (v, attendu) => expect(validatePhone(v)).toBe(attendu));
});

async function ouvrir(userMap: JsonMap = AWA) {
  // Holds 'ouvert' until the pushed page closes, which tells "still open" apart from any result
  // the page may return.
  let resultat: unknown = 'ouvert';
  const view = await renderScreen(<h1>Profil</h1>, { user: AWA });
  // Not awaited: the promise settles when the editor closes, so awaiting it here would block
  // before the test could act.
  void view.nav.push(() => <EditProfileScreen userMap={userMap} />).then((r) => (resultat = r));
  await screen.findByRole('heading', { name: 'Modifier le profil' });
  // Handed out as a function so that each call reads the current value; the plain variable would
  // be copied while it is still 'ouvert'.
  return { resultat: () => resultat };
}
const champ = (nom: string) => screen.getByLabelText(nom) as HTMLInputElement;

describe('profile editor', () => {
  // The select is never touched here, so the body proves that the fallback city is really sent and
  // not merely displayed.
  it.each([
    ['a city not in the list', { ...AWA, city: 'Paris' }],
    ['no city', { name: 'Awa Koné', email: 'awa@demo.ci', phone: '0700000001' }],
  ])('%s starts on Abidjan and sends it', async (_l, map) => {
    const envois = answerRecording(server, 'put', api('/auth/profile'), jsonReply({ success: true }));
    await ouvrir(map);
    expect((screen.getByLabelText('Ville') as HTMLSelectElement).value).toBe('Abidjan');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(envois).toHaveLength(1));
    expect(JSON.parse(envois[0]!.body).city).toBe('Abidjan');
  });

  it('sends the fields trimmed, inner spaces of the phone kept, then closes with true', async () => {
    // This reply has `status: 'success'` and no `success` field; the editor must accept it as a
    // success as well.
    const envois = answerRecording(server, 'put', api('/auth/profile'), jsonReply({ status: 'success' }));
    const { resultat } = await ouvrir();
    const user = userEvent.setup();
    expect((screen.getByLabelText('Ville') as HTMLSelectElement).value).toBe('Cocody, Abidjan');
    await user.clear(champ('Nom complet'));
    // Two characters as typed, so it passes the name check, yet the body below carries the trimmed
    // 'a'.
    await user.type(champ('Nom complet'), ' a');
    await user.clear(champ('Numéro de téléphone'));
    await user.type(champ('Numéro de téléphone'), ' +225 07 11 22 33 44 ');
    await user.selectOptions(screen.getByLabelText('Ville'), 'Bouaké');
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // The editor closes only after the reply, so the request is already recorded when its body is
    // read.
    await waitFor(() => expect(resultat()).toBe(true));
    // Compares the whole body: the `id` and `user_type` of the map the editor was given are not
    // sent back.
    expect(JSON.parse(envois[0]!.body)).toEqual({ name: 'a', email: 'awa@demo.ci', phone: '+225 07 11 22 33 44', city: 'Bouaké' });
    expect(currentSnackBar()).toMatchObject({ message: 'Profil mis à jour avec succès !', background: ZU.vert });
  });

  it('shows each failing check under its field and sends nothing', async () => {
    const envois = answerRecording(server, 'put', api('/auth/profile'), jsonReply({ success: true }));
    // All three fields are wrong at once, which shows that checking does not stop at the first
    // failure.
    await ouvrir({ name: 'A', email: 'awa+1@demo.ci', phone: '0700' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByText('Le nom doit contenir au moins 2 caractères')).toBeVisible();
    expect(screen.getByText('Veuillez entrer un email valide')).toBeVisible();
    expect(screen.getByText('Format invalide. Ex: +225 07 XX XX XX XX')).toBeVisible();
    expect(envois).toHaveLength(0);
  });

  it.each([
    ['its message', { success: false, message: 'Ce numéro de téléphone est déjà utilisé' }, 'Ce numéro de téléphone est déjà utilisé'],
    ['no message', { success: false }, 'Erreur lors de la mise à jour'],
  ])('a refusal with %s shows it in red and keeps the form', async (_l, reply, texte) => {
    // Both replies go out with status 200, so the refusal has to be read from `success: false` in
    // the body.
    server.use(http.put(api('/auth/profile'), () => HttpResponse.json(reply)));
    const { resultat } = await ouvrir();
    const user = userEvent.setup();
    await user.clear(champ('Nom complet'));
    // Differs from the stored 'Awa Koné', so finding it after the refusal proves the form was not
    // refilled from the profile.
    await user.type(champ('Nom complet'), 'Awa K.');
    await user.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: texte, background: ZU.rouge }));
    expect(champ('Nom complet').value).toBe('Awa K.');
    expect(resultat()).toBe('ouvert');
    // The button must be usable again after a refusal, or the user could not correct the form and
    // resend it.
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });
});

describe('password dialog', () => {
  async function dialogue() {
    await ouvrir();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Changer le mot de passe' }));
    // Returns the dialog element so that tests search inside it with `within`, apart from the
    // form's own fields and buttons.
    return screen.getByRole('dialog', { name: 'Changer le mot de passe' });
  }

  it('a confirmation differing by a trailing space is refused on the device', async () => {
    const envois = answerRecording(server, 'post', api('/auth/change-password'), jsonReply({ success: true }));
    const d = await dialogue();
    const user = userEvent.setup();
    await user.type(within(d).getByLabelText('Nouveau mot de passe'), 'secret123');
    // The two entries are compared untrimmed: 'secret123' and 'secret123 ' do not match.
    await user.type(within(d).getByLabelText('Confirmer le mot de passe'), 'secret123 ');
    await user.click(within(d).getByRole('button', { name: 'Changer' }));
    // Read without waiting, since this refusal needs no reply from the back end.
    expect(currentSnackBar()).toMatchObject({ message: 'Les mots de passe ne correspondent pas', background: ZU.rouge });
    expect(envois).toHaveLength(0);
    expect(d).toBeInTheDocument();
  });

  it('three empty fields go to the back end, whose refusal keeps the dialog open', async () => {
    // Three empty texts pass the device's comparison, as both new entries are equal, so the back
    // end decides. Its message must be shown even though it comes with status 422.
    const envois = answerRecording(server, 'post', api('/auth/change-password'), jsonReply({ success: false, message: 'Le mot de passe actuel est incorrect.' }, 422));
    const d = await dialogue();
    await userEvent.setup().click(within(d).getByRole('button', { name: 'Changer' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Le mot de passe actuel est incorrect.', background: ZU.rouge }));
    expect(JSON.parse(envois[0]!.body)).toEqual({ current_password: '', password: '', password_confirmation: '' });
    expect(d).toBeInTheDocument();
  });

  it('a success closes the dialog and says so, the form untouched', async () => {
    answerRecording(server, 'post', api('/auth/change-password'), jsonReply({ success: true, message: 'Mot de passe modifié.' }));
    const d = await dialogue();
    const user = userEvent.setup();
    await user.type(within(d).getByLabelText('Mot de passe actuel'), 'ancien');
    await user.type(within(d).getByLabelText('Nouveau mot de passe'), 'nouveau123');
    await user.type(within(d).getByLabelText('Confirmer le mot de passe'), 'nouveau123');
    await user.click(within(d).getByRole('button', { name: 'Changer' }));
    // `queryByRole` gives null for a missing dialog where `getByRole` would throw, so the wait can
    // end on its absence.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Changer le mot de passe' })).toBeNull());
    // The wording is the screen's own and not the reply's 'Mot de passe modifié.'.
    expect(currentSnackBar()).toMatchObject({ message: 'Mot de passe changé avec succès', background: ZU.vert });
    // Only the dialog closed: the editor is still there with its stored name.
    expect(champ('Nom complet').value).toBe('Awa Koné');
  });
});
