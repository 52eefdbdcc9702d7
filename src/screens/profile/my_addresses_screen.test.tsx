/*
 * Checks the address book and its editor through what a user sees, with the back end replaced by
 * request handlers and the GPS by a shared fake. The first group opens the whole screen on a
 * prepared reply and then follows its cards, sheets and dialogs; the second opens only the editor
 * sheet, over a bare heading. Replies and the fake's state have to be set before the action that
 * uses them. The recorded requests show what was sent and, by their number, whether the list was
 * read again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { mdiBriefcaseOutline, mdiHomeOutline, mdiMapMarkerOutline } from '@mdi/js';
import { ApiConfig } from '../../config/api_config';
import { ZU } from '../../config/zu_style';
import type { JsonMap } from '../../models/json_reader';
import { PlatformError } from '../../platform/errors';
import { fakeGps } from '../../platform/location/fake';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { showModalBottomSheet } from '../../ui/overlays';
import { currentSnackBar } from '../../ui/snackbar';
import { AddAddressSheet, MyAddressesScreen, addressIcon } from './my_addresses_screen';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const CLIENT = { id: 5, name: 'Awa Koné', email: 'awa@demo.ci', user_type: 'client' };

// The fake is one object shared by the tests, which change its permission, service and position;
// without the reset a refusal set in one would carry over to the next.
afterEach(() => fakeGps.reset());

/**
 * Sets the reply for the list and returns the requests it receives. A later call takes over from
 * the earlier one, which is how the tests change the answer before "Réessayer".
 */
function adresses(reply: unknown) {
  return answerRecording(server, 'get', api('/user/addresses'), jsonReply(reply));
}

/**
 * The reply must be registered first, because the load starts with the screen. Waiting for the
 * spinner to go means that the list, the empty view or the error is showing when this returns.
 */
async function ouvrir() {
  const view = await renderScreen(<MyAddressesScreen />, { user: CLIENT });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return view;
}

/**
 * Anchored at the start only, because a card's accessible name goes on with its address and marks.
 * The anchor also keeps carte('Adresse') from matching "Ajouter une adresse".
 */
const carte = (nom: string) => screen.getByRole('button', { name: new RegExp(`^${nom}`) });
/**
 * The two samples use different keys on purpose of coverage: this one has label and address, the
 * next one name and full_address.
 */
const MAISON = { id: 1, label: 'Maison', address: 'Rue des Jardins, Cocody', city: 'Abidjan', is_default: true, latitude: 5.35, longitude: -3.98 };
const BUREAU = { id: 2, name: 'Bureau', full_address: 'Plateau, tour B', city: '', is_default: '1', latitude: 5.3, longitude: null };

describe('address book', () => {
  it.each([
    ['maison', mdiHomeOutline],
    ['DOMICILE', mdiHomeOutline],
    ['Travail', mdiBriefcaseOutline],
    ['bureau', mdiBriefcaseOutline],
    ['Ma maison', mdiMapMarkerOutline],
    [undefined, mdiMapMarkerOutline],
  ])('the name %s gives its icon', (nom, icone) => {
    // The whole name is compared, whatever its case: "DOMICILE" gets the house, while "Ma maison",
    // which only contains a known word, gets the general marker, as does a missing name.
    expect(addressIcon(nom)).toBe(icone);
  });

  it('lists a paged reply with names, marks and the fallbacks of each key', async () => {
    // The list sits one level down, as in a paged reply, and the last item has nothing but an id.
    adresses({ success: true, data: { data: [MAISON, BUREAU, { id: 3 }] } });
    await ouvrir();
    // The text content joins the card's parts without separators, hence the run-together words. A
    // string only has to be contained, whereas the pattern used for the second card has both
    // anchors, so any extra mark would fail it.
    expect(carte('Maison')).toHaveTextContent('MaisonRue des Jardins, CocodyAbidjanPar défautPosition GPS');
    // "1" as text is not the default, and a null longitude is no position.
    expect(carte('Bureau')).toHaveTextContent(/^BureauPlateau, tour B$/);
    // An item without label or name still gets a card, under the general word "Adresse".
    expect(carte('Adresse')).toBeVisible();
  });

  it('a refused reply shows its message with "Réessayer", never "Aucune adresse"', async () => {
    // The refused reply carries a usable list as well, but the controller reads data only after a
    // success, so the error view has to win.
    adresses({ success: false, message: 'Erreur: Pas de connexion internet. Vérifiez votre réseau.', data: [MAISON] });
    await ouvrir();
    expect(screen.getByRole('alert')).toHaveTextContent('Erreur: Pas de connexion internet. Vérifiez votre réseau.');
    expect(screen.queryByText('Aucune adresse')).toBeNull();
    // The new reply has to be in place before the click, which sends the next request.
    adresses({ success: true, data: [MAISON] });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByRole('button', { name: /^Maison/ });
  });

  it.each([
    ['data neither a list nor a page', { success: true, data: 'x' }],
  ])('%s shows "Aucune adresse"', async (_l, reply) => {
    adresses(reply);
    await ouvrir();
    expect(screen.getByText('Aucune adresse')).toBeVisible();
    // Two buttons with this name are expected while the list is empty, so a query for a single one
    // would throw here.
    expect(screen.getAllByRole('button', { name: 'Ajouter une adresse' })).toHaveLength(2);
  });

  it('an item that is not an object shows the error view; "Réessayer" reloads', async () => {
    // One bad element rejects the whole reply: 3 is not a map, so load throws before it assigns
    // items, and the valid first address is not shown either.
    adresses({ success: true, data: [MAISON, 3] });
    await ouvrir();
    expect(screen.getByRole('alert')).toHaveTextContent('Erreur de chargement: Format de réponse invalide');
    adresses({ success: true, data: [MAISON] });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByRole('button', { name: /^Maison/ });
  });

  it('the default address offers no "Définir par défaut"; another one does, and a success reloads', async () => {
    // The override makes the second address plainly not the default. The list requests are kept to
    // count the reads.
    const lectures = adresses({ success: true, data: [MAISON, { ...BUREAU, is_default: 0 }] });
    const defaut = answerRecording(server, 'put', api('/user/addresses/2/default'), jsonReply({ success: true }));
    await ouvrir();
    const user = userEvent.setup();
    await user.click(carte('Maison'));
    // The search is limited to the sheet of this address, which must be closed with Escape before
    // the other card is opened.
    expect(within(screen.getByRole('group', { name: 'Maison' })).queryByText('Définir par défaut')).toBeNull();
    await user.keyboard('{Escape}');
    await user.click(carte('Bureau'));
    await user.click(screen.getByRole('button', { name: 'Définir par défaut' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Adresse par défaut modifiée', background: ZU.encre }));
    expect(defaut).toHaveLength(1);
    // The first read comes from opening the screen, the second from the reload that follows an
    // accepted change.
    await waitFor(() => expect(lectures).toHaveLength(2));
  });

  it.each([
    ['a 204 without a body', () => new HttpResponse(null, { status: 204 }), true],
    ['a refusal', () => HttpResponse.json({ success: false, message: 'Non' }, { status: 403 }), false],
  ])('deleting: %s', async (_l, reply, supprimee) => {
    // Both cases start from the same single address; only the answer to the delete request
    // differs. A 204 has no JSON to read and must still count as a success.
    const lectures = adresses({ success: true, data: [MAISON] });
    server.use(http.delete(api('/user/addresses/1'), reply));
    await ouvrir();
    const user = userEvent.setup();
    await user.click(carte('Maison'));
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    const dialogue = screen.getByRole('alertdialog', { name: 'Supprimer cette adresse ?' });
    expect(dialogue).toHaveTextContent('Cette action est irréversible.');
    // Narrowed to the dialog, because the button that opened it has the same name.
    await user.click(within(dialogue).getByRole('button', { name: 'Supprimer' }));
    if (supprimee) {
      await waitFor(() => expect(currentSnackBar()?.message).toBe('Adresse supprimée'));
      await waitFor(() => expect(lectures).toHaveLength(2));
    } else {
      // An absence cannot be waited for, so the test gives a late message or reload 50 ms to
      // appear before it checks that there is none. The act call lets React apply updates that
      // arrive meanwhile.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(currentSnackBar()).toBeNull();
      expect(lectures).toHaveLength(1);
    }
  });
});

describe('address editor', () => {
  // Opens the sheet alone, for a new address or, when one is given, for editing it; the title
  // awaited below tells the two apart. The counter is handed out as a function, since a plain
  // number would stay at the 0 it had on return.
  async function editeur(address?: JsonMap) {
    let saved = 0;
    const view = await renderScreen(<h1>Adresses</h1>, { user: CLIENT });
    // The sheet is opened from outside a React event, so act is needed to have the update applied
    // before the test goes on.
    act(() => {
      void showModalBottomSheet({ navigator: view.nav, builder: () => <AddAddressSheet address={address} onSaved={() => saved++} /> });
    });
    await screen.findByRole('group', { name: address ? "Modifier l'adresse" : 'Nouvelle adresse' });
    return { saved: () => saved };
  }
  const champ = (nom: string) => screen.getByLabelText(nom) as HTMLInputElement;

  it('the type chips fill the name, and a second tap on the same chip empties it', async () => {
    await editeur();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Maison' }));
    expect(champ("Nom de l'adresse").value).toBe('Maison');
    expect(screen.getByRole('button', { name: 'Maison' })).toHaveAttribute('aria-pressed', 'true');
    // A different chip replaces the name instead of adding to it; only the chip already chosen
    // empties the field.
    await user.click(screen.getByRole('button', { name: 'Bureau' }));
    expect(champ("Nom de l'adresse").value).toBe('Bureau');
    await user.click(screen.getByRole('button', { name: 'Bureau' }));
    expect(champ("Nom de l'adresse").value).toBe('');
  });

  it('requires the three fields, spaces counting, and sends them trimmed without a position when none was taken', async () => {
    const envois = answerRecording(server, 'post', api('/user/addresses'), jsonReply({ success: true }));
    const { saved } = await editeur();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(screen.getAllByText('Champ requis')).toHaveLength(3);
    // Three spaces satisfy the required check, which looks at the text as typed, and trimming then
    // turns them into the empty label expected in the body.
    await user.type(champ("Nom de l'adresse"), '   ');
    await user.type(champ('Adresse complète'), ' Rue 12 ');
    await user.type(champ('Ville'), 'Abidjan');
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    await waitFor(() => expect(saved()).toBe(1));
    // The comparison covers the whole body, so a latitude or longitude sent as null would fail it:
    // without a position both keys must be absent.
    expect(JSON.parse(envois[0]!.body)).toEqual({ label: '', address: 'Rue 12', city: 'Abidjan', is_default: false });
  });

  it('editing keeps the stored position and flag and sends them again', async () => {
    const envois = answerRecording(server, 'put', api('/user/addresses/1'), jsonReply({ success: true }));
    // The stored values come in loose forms, the number 1 for the flag and text for the latitude.
    // The body must hold true and the number 5.35, and the screen shows six decimals, 5.350000.
    await editeur({ ...MAISON, is_default: 1, latitude: '5.35', longitude: -3.98 });
    expect(screen.getByRole('switch', { name: 'Adresse par défaut' })).toBeChecked();
    expect(screen.getByText('Lat: 5.350000, Lng: -3.980000')).toBeVisible();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(envois).toHaveLength(1));
    expect(JSON.parse(envois[0]!.body)).toEqual({
      label: 'Maison',
      address: 'Rue des Jardins, Cocody',
      city: 'Abidjan',
      is_default: true,
      latitude: 5.35,
      longitude: -3.98,
    });
  });

  it('a refused save shows "Erreur: " and the message, and keeps every field', async () => {
    // The refusal has a 422 status and its own message, which must reach the user behind "Erreur:
    // ".
    server.use(http.post(api('/user/addresses'), () => HttpResponse.json({ success: false, message: 'Vous avez déjà 50 adresses.' }, { status: 422 })));
    const { saved } = await editeur();
    const user = userEvent.setup();
    await user.type(champ("Nom de l'adresse"), 'Chez moi');
    await user.type(champ('Adresse complète'), 'Rue 12');
    await user.type(champ('Ville'), 'Abidjan');
    await user.click(screen.getByRole('button', { name: 'Ajouter' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message: 'Erreur: Vous avez déjà 50 adresses.', background: ZU.rouge }));
    // The callback must not run on a refusal, and the sheet stays open with its fields so that
    // nothing has to be typed again.
    expect(saved()).toBe(0);
    expect(champ("Nom de l'adresse").value).toBe('Chez moi');
    expect(champ('Ville').value).toBe('Abidjan');
  });

  it('takes one high-accuracy fix and shows it', async () => {
    // More decimals than the screen shows: 5.123456789 is rounded to 5.123457, and -4 is padded to
    // -4.000000.
    fakeGps.current = { latitude: 5.123456789, longitude: -4.0, timestamp: 0 };
    await editeur();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Obtenir ma position' }));
    await screen.findByText('Lat: 5.123457, Lng: -4.000000');
    expect(currentSnackBar()).toMatchObject({ message: 'Position GPS enregistrée', background: ZU.vert });
    expect(screen.getByRole('button', { name: 'Mettre à jour la position' })).toBeEnabled();
    // This test leaves the fake's permission as the reset set it, and that state must not lead to
    // a request.
    expect(fakeGps.calls).not.toContain('requestPermission');
  });

  // Each row gives the fake's state, the message with its colour, and whether the permission was
  // requested. Only 'denied' leads to a request; 'deniedForever' sends the user to the settings at
  // once. An error held in current makes the fix itself fail, and its 'service-disabled' code must
  // read like the service being off.
  it.each([
    ['the service off', () => (fakeGps.serviceEnabled = false), 'Veuillez activer la localisation', ZU.encre, false],
    ['a refusal for good, not asked again', () => (fakeGps.permission = 'deniedForever'), 'Veuillez autoriser la localisation dans les paramètres', ZU.rouge, false],
    ['a request refused', () => ((fakeGps.permission = 'denied'), (fakeGps.requestAnswer = 'denied')), 'Permission de localisation refusée', ZU.rouge, true],
    ['a request refused for good', () => ((fakeGps.permission = 'denied'), (fakeGps.requestAnswer = 'deniedForever')), 'Veuillez autoriser la localisation dans les paramètres', ZU.rouge, true],
    ['no position at all (a browser with location off)', () => (fakeGps.current = new PlatformError('service-disabled', 'x')), 'Veuillez activer la localisation', ZU.encre, false],
    ['a fix that fails', () => (fakeGps.current = new PlatformError('timeout', 'Position non obtenue à temps')), 'Erreur GPS: Position non obtenue à temps', ZU.rouge, false],
  ])('%s', async (_l, prepare, message, couleur, demande) => {
    prepare();
    await editeur();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Obtenir ma position' }));
    await waitFor(() => expect(currentSnackBar()).toMatchObject({ message, background: couleur }));
    expect(fakeGps.calls.includes('requestPermission')).toBe(demande);
    // After each failure the sheet still has no position and the button works again, so the user
    // can retry.
    expect(screen.getByText('Ajouter la position GPS')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Obtenir ma position' })).toBeEnabled();
  });
});
