/*
 * Exercises the service catalogue screen, its editor sheet and the request body built from the
 * form, with the back end answered by a mock HTTP server. A test usually opens the catalogue
 * first, which registers the profile and list replies and waits for loading to end; it then
 * registers the replies for the action under test and drives the screen as a user would. Requests
 * are recorded per route, so tests can count them and read their bodies. Success and error
 * messages are collected in one shared array, reset before each test, which lets the expectations
 * check their order as well as their text.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { ProfessionalService } from '../../models/professionalService';
import { fakeImages } from '../../platform/image_picker/fake';
import { PlatformError } from '../../platform/errors';
import { answerRecording, jsonReply, setupMswServer, type HttpMethod } from '../../test/msw';
import { renderScreen } from '../../test/render_screen';
import { currentSnackBar } from '../../ui/snackbar';
import { MyServicesController, serviceBody, type ServiceForm } from './my_services_controller';
import { ProfileMyServicesScreen } from './my_services_screen';
import { initialServiceForm } from './service_form_sheet';

const server = setupMswServer();
const PRO = { id: 3, name: 'Moussa Traoré', user_type: 'professional', is_professional: true };
const url = (path: string) => `${ApiConfig.baseUrl}${path}`;
/**
 * Registers the reply for one route and returns the growing list of requests it received.
 * Expectations on its length are how the tests prove that something was sent once, or not at all.
 */
const answer = (method: HttpMethod, path: string, reply: () => Response | Promise<Response>) => answerRecording(server, method, url(path), reply);
/**
 * Parses the JSON body of the i-th recorded request. It fails if that request never came, so call
 * it after waiting for the outcome.
 */
const body = (seen: { body: string }[], i = 0) => JSON.parse(seen[i]!.body) as Record<string, unknown>;

/**
 * The active fixture: a price range, 90 minutes and a full image address. Several tests depend on
 * these values, such as "1h 30min" on the card and 5000 in the editor.
 */
const FUITE = {
  id: 201,
  title: 'Réparation fuite',
  description: "Réparation fuite d'eau",
  price_type: 'range',
  price_min: 5000,
  price_max: 20000,
  price_unit: 'job',
  duration_minutes: 90,
  image_url: 'http://localhost:8787/storage/services/fuite.jpg',
  is_active: true,
};
/**
 * The contrasting fixture: inactive, a fixed price, no duration and an image path without a host.
 * Adding a duration here would break the check that its card shows none.
 */
const CHAUFFE_EAU = {
  id: 202,
  title: 'Installation chauffe-eau',
  price_type: 'fixed',
  price_fixed: 1500.0,
  price_unit: 'job',
  image_url: 'services/relatif.jpg',
  is_active: false,
};
/**
 * The category name is what gives the editor its suggestions; the test without a category passes
 * another profile in its place.
 */
const PROFILE = { success: true, data: { id: 101, service_category_id: 3, category: { id: 3, name: 'Plomberie' } } };

/**
 * Successes are marked ✓ and errors ✗ in one array, so a test can state that a photo error came
 * before the success of the save.
 */
let messages: string[];
beforeEach(() => {
  messages = [];
  fakeImages.reset();
  // The real methods are taken before the spies replace them. Read later, inside the mocks, these
  // names would lead back to the spies and call themselves without end.
  const original = { ok: MyServicesController.prototype.showSuccess, ko: MyServicesController.prototype.showError };
  // A plain `function` is used so that `this` is the controller instance; the message is recorded
  // and then passed on, so the real snack bar still appears.
  vi.spyOn(MyServicesController.prototype, 'showSuccess').mockImplementation(function (this: MyServicesController, m: string) {
    messages.push(`✓ ${m}`);
    original.ok.call(this, m);
  });
  vi.spyOn(MyServicesController.prototype, 'showError').mockImplementation(function (this: MyServicesController, m: string) {
    messages.push(`✗ ${m}`);
    original.ko.call(this, m);
  });
});
// Puts the real methods back on the prototype. Without this, the next beforeEach would take the
// spies for the originals.
afterEach(() => vi.restoreAllMocks());

/** The catalogue with `services` answered to every list read (a function may change the answer between reads). */
async function openCatalogue(services: () => Response = jsonReply({ success: true, data: [FUITE, CHAUFFE_EAU] }), profile: unknown = PROFILE) {
  // Both replies must be in place before rendering, because the controller asks for the profile
  // and the list together as soon as it opens.
  answer('get', '/professional/profile', jsonReply(profile));
  const lists = answer('get', '/professional/services', services);
  await renderScreen(<ProfileMyServicesScreen />, { user: PRO });
  // Waits for the first load to end, so tests start from a settled screen and `lists` already
  // holds one request.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return { lists };
}

/**
 * Builds a reply that stays pending until `release` is called, to look at the screen while a
 * request is under way. The `!` on `release` holds because a Promise runs its executor at once,
 * before the function returns.
 */
function held(reply: unknown) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { reply: async () => (await gate, HttpResponse.json(reply as never)), release };
}

/**
 * Carries spaces around texts and amounts, and fills the minimum and maximum although the type is
 * fixed, so the expected bodies show both the trimming and the amounts left out.
 */
const FORM: ServiceForm = {
  title: '  Débouchage  ',
  description: ' ',
  priceType: 'fixed',
  priceUnit: 'hour',
  priceFixed: ' 10000 ',
  priceMin: '5000',
  priceMax: '9000',
  durationMinutes: '',
};

describe('the service body', () => {
  // The negotiable row takes the same branch as the range row: whatever is not "fixed" sends a
  // minimum and a maximum.
  it.each([
    ['fixed: only the fixed amount, trimmed texts, 60 min for an empty duration', FORM, true, { title: 'Débouchage', description: '', price_type: 'fixed', price_unit: 'hour', duration_minutes: 60, is_active: true, price_fixed: 10000 }],
    ['range: minimum and maximum only, a whole duration kept', { ...FORM, priceType: 'range', durationMinutes: '90' }, true, { title: 'Débouchage', description: '', price_type: 'range', price_unit: 'hour', duration_minutes: 90, is_active: true, price_min: 5000, price_max: 9000 }],
    ['negotiable: non-numeric amounts and duration as 0 and 60, an edited service off stays off', { ...FORM, priceType: 'negotiable', priceMin: 'abc', priceMax: '', durationMinutes: '1h' }, false, { title: 'Débouchage', description: '', price_type: 'negotiable', price_unit: 'hour', duration_minutes: 60, is_active: false, price_min: 0, price_max: 0 }],
  ])('%s', (_, form, active, expected) => {
    const sent = serviceBody(form, active);
    expect(sent).toEqual(expected);
    // toEqual ignores key order and keys whose value is undefined. Comparing the key lists also
    // catches an amount sent as undefined and a change of order.
    expect(Object.keys(sent)).toEqual(Object.keys(expected));
  });

  it('opens the editor on whole amounts, and on defaults for a new service', () => {
    // A stored 1500.4 opens as "1500", and an amount the service lacks opens as an empty field,
    // not as 0.
    expect(initialServiceForm(ProfessionalService.fromJson({ ...CHAUFFE_EAU, price_fixed: 1500.4, duration_minutes: 45 }))).toMatchObject({ priceFixed: '1500', priceMin: '', durationMinutes: '45' });
    // The duration starts empty for a new service; serviceBody is what turns it into 60 when
    // saving.
    expect(initialServiceForm(undefined)).toEqual({ title: '', description: '', priceType: 'fixed', priceUnit: 'job', priceFixed: '', priceMin: '', priceMax: '', durationMinutes: '' });
  });
});

describe('ProfileMyServicesScreen', () => {
  it('lists the cards with their state, price, duration and photo', async () => {
    await openCatalogue();
    expect(screen.getByText('Services (2)')).toBeInTheDocument();
    const fuite = screen.getByRole('article', { name: 'Réparation fuite' });
    expect(within(fuite).getByText('Actif')).toBeInTheDocument();
    expect(within(fuite).getByText('5 000 - 20 000 FCFA')).toBeInTheDocument();
    expect(within(fuite).getByText('1h 30min')).toBeInTheDocument();
    expect(within(fuite).getByRole('button', { name: 'Désactiver' })).toBeInTheDocument();
    expect(fuite.querySelector('img')).toHaveAttribute('src', FUITE.image_url);
    const chauffe = screen.getByRole('article', { name: 'Installation chauffe-eau' });
    expect(within(chauffe).getByText('Inactif')).toBeInTheDocument();
    expect(within(chauffe).getByText('1 500 FCFA')).toBeInTheDocument();
    // The pattern covers any text ending in "min", so neither an "h min" form nor plain minutes
    // may appear on this card.
    expect(within(chauffe).queryByText(/min$/)).toBeNull();
    expect(within(chauffe).getByRole('button', { name: 'Activer' })).toBeInTheDocument();
    // A stored path that is not an address shows the add-photo tile.
    expect(chauffe.querySelector('img')).toBeNull();
  });

  it('skips the items of the list that are not records and keeps the others', async () => {
    // Five items go in and one is a record, so the heading must count 1: the count follows what
    // was kept, not what was sent.
    await openCatalogue(jsonReply({ success: true, data: [1, null, 'x', [], FUITE] }));
    expect(screen.getByText('Services (1)')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Réparation fuite' })).toBeInTheDocument();
  });

  it('shows "Aucun service" for a refused list', async () => {
    await openCatalogue(jsonReply({ success: false, message: 'Erreur interne du serveur.' }, 500));
    expect(screen.getByText('Aucun service')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nouveau service' })).toBeInTheDocument();
  });

  it('tells a catalogue it could not read from an empty one, offers no new service, and "Réessayer" reads it', async () => {
    let down = true;
    // The reply is a function reading `down` at each request, so the same route can fail first and
    // answer later. HttpResponse.error() stands for a failed connection, which makes the call
    // throw instead of giving a reply.
    const { lists } = await openCatalogue(() => (down ? HttpResponse.error() : HttpResponse.json({ success: true, data: [FUITE] })));
    expect(screen.getByText('Impossible de charger vos services')).toBeInTheDocument();
    expect(screen.queryByText('Aucun service')).toBeNull();
    // With the catalogue unread, the button for a new service must be absent too, not just the
    // empty text.
    expect(screen.queryByRole('button', { name: 'Nouveau service' })).toBeNull();
    down = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('article', { name: 'Réparation fuite' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nouveau service' })).toBeInTheDocument();
    // One read for the opening and one for the retry.
    expect(lists).toHaveLength(2);
  });

  it('says the state before the tap, and keeps the list when the reload fails in transport', async () => {
    let reads = 0;
    // The counter lets the opening read succeed and makes the reload after the toggle fail.
    await openCatalogue(() => (reads++ === 0 ? HttpResponse.json({ success: true, data: [FUITE] }) : HttpResponse.error()));
    const toggles = answer('put', '/professional/services/201/toggle', jsonReply({ success: true, message: 'Service désactivé' }));
    await userEvent.click(screen.getByRole('button', { name: 'Désactiver' }));
    // The success is still announced, since loadData handles its own failure and returns normally.
    // Having read the catalogue once, it also sets no load error, which is why the card is still
    // there below.
    await waitFor(() => expect(messages).toEqual(['✓ Service désactivé']));
    expect(toggles).toHaveLength(1);
    expect(reads).toBe(2);
    expect(screen.getByRole('article', { name: 'Réparation fuite' })).toBeInTheDocument();
  });

  it('holds the card while its toggle and reload run, so a second tap sends nothing', async () => {
    await openCatalogue();
    // The toggle's reply is held back so that the busy state can be observed; without the gate it
    // could be over before the expectations run.
    const gate = held({ success: true });
    const toggles = answer('put', '/professional/services/201/toggle', gate.reply);
    const card = screen.getByRole('article', { name: 'Réparation fuite' });
    await userEvent.click(within(card).getByRole('button', { name: 'Désactiver' }));
    // The label is still "Désactiver" because the service changes with the reload, not with the
    // tap. The delete button is held too, as the busy mark belongs to the service and not to one
    // button.
    expect(within(card).getByRole('button', { name: 'Désactiver' })).toBeDisabled();
    expect(within(card).getByRole('button', { name: 'Supprimer' })).toBeDisabled();
    // Busy services are tracked by id, so the other card stays usable meanwhile.
    expect(within(screen.getByRole('article', { name: 'Installation chauffe-eau' })).getByRole('button', { name: 'Activer' })).toBeEnabled();
    // This second click lands on a disabled button; the count of one request at the end proves
    // that it had no effect.
    await userEvent.click(within(card).getByRole('button', { name: 'Désactiver' }));
    gate.release();
    await waitFor(() => expect(messages).toEqual(['✓ Service désactivé']));
    expect(toggles).toHaveLength(1);
  });

  it.each([
    ['the reply’s message', { success: false, message: 'Service introuvable' }, 404, '✗ Service introuvable'],
    ['"Erreur" without one', { success: false }, 422, '✗ Erreur'],
  ])('shows %s for a refused toggle and reloads nothing', async (_, reply, status, shown) => {
    const { lists } = await openCatalogue();
    answer('put', '/professional/services/201/toggle', jsonReply(reply, status));
    await userEvent.click(screen.getByRole('button', { name: 'Désactiver' }));
    await waitFor(() => expect(messages).toEqual([shown]));
    // A refused toggle returns before the reload, so the single read is the one from opening.
    // Waiting for the message first makes sure that the toggle has finished when this is counted.
    expect(lists).toHaveLength(1);
  });

  it('deletes only after "Supprimer" in the dialog', async () => {
    let reads = 0;
    // The deleted service is missing from the second read, so its card can disappear only through
    // the reload that follows the deletion.
    await openCatalogue(() => HttpResponse.json({ success: true, data: reads++ === 0 ? [FUITE, CHAUFFE_EAU] : [CHAUFFE_EAU] }));
    const deletions = answer('delete', '/professional/services/201', jsonReply({ success: true, message: 'Service supprimé' }));
    // A function and not a stored element, so the card is looked up afresh after each dialog.
    const card = () => screen.getByRole('article', { name: 'Réparation fuite' });
    await userEvent.click(within(card()).getByRole('button', { name: 'Supprimer' }));
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Annuler' }));
    await userEvent.click(within(card()).getByRole('button', { name: 'Supprimer' }));
    await userEvent.keyboard('{Escape}');
    // Both ways out of the dialog, "Annuler" and Escape, have been used by now and neither may
    // have sent a request.
    expect(deletions).toHaveLength(0);
    await userEvent.click(within(card()).getByRole('button', { name: 'Supprimer' }));
    expect(screen.getByText('Cette action est irréversible. Voulez-vous vraiment supprimer ce service ?')).toBeInTheDocument();
    // The search is limited to the dialog because the card has a button with the same name.
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(messages).toEqual(['✓ Service supprimé']));
    expect(deletions).toHaveLength(1);
    expect(screen.queryByRole('article', { name: 'Réparation fuite' })).toBeNull();
    expect(screen.getByText('Services (1)')).toBeInTheDocument();
  });

  it('shows "Erreur lors de la suppression" for a refused deletion without a message', async () => {
    await openCatalogue();
    answer('delete', '/professional/services/201', jsonReply({ success: false }, 500));
    await userEvent.click(within(screen.getByRole('article', { name: 'Réparation fuite' })).getByRole('button', { name: 'Supprimer' }));
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Supprimer' }));
    // The fallback text for a deletion differs from the plain "Erreur" used for a toggle.
    await waitFor(() => expect(messages).toEqual(['✗ Erreur lors de la suppression']));
  });
});

describe('the service editor', () => {
  // Matches either title of the sheet, so the same helpers serve creating and editing.
  const sheet = () => screen.getByRole('dialog', { name: /Nouveau service|Modifier le service/ });
  const field = (name: string) => within(sheet()).getByLabelText(name);

  it('refuses a title of spaces and sends nothing', async () => {
    await openCatalogue();
    // The route is registered although no request is expected; that gives the test a record whose
    // length can be checked to be zero.
    const posts = answer('post', '/professional/services', jsonReply({ success: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Nouveau service' }));
    await userEvent.type(field('Nom du service *'), '   ');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Ajouter le service' }));
    // No waiting is needed: the title is checked before the controller awaits anything.
    expect(messages).toEqual(['✗ Veuillez entrer un titre']);
    expect(posts).toHaveLength(0);
    expect(sheet()).toBeInTheDocument();
  });

  it('suggests the category’s services containing the typed text, and fills title and description from one', async () => {
    await openCatalogue();
    await userEvent.click(screen.getByRole('button', { name: 'Nouveau service' }));
    expect(within(sheet()).queryByText(/Complétez votre profil/)).toBeNull();
    // Typed in capitals to show that the match ignores case.
    await userEvent.type(field('Nom du service *'), 'ROBINET');
    const list = within(sheet()).getByRole('listbox', { name: 'Suggestions' });
    // The text of the button joins the suggestion's title and description without a space, hence
    // the run-together string.
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual(['Remplacement robinetChangement de robinetterie']);
    await userEvent.click(within(list).getByRole('button'));
    expect(field('Nom du service *')).toHaveValue('Remplacement robinet');
    expect(field('Description')).toHaveValue('Changement de robinetterie');
    // Choosing a suggestion also closes the list, though the title field now holds text that would
    // match it.
    expect(within(sheet()).queryByRole('listbox', { name: 'Suggestions' })).toBeNull();
  });

  it('explains the missing suggestions without a category', async () => {
    // Passing undefined keeps the default list of services while the profile is replaced by one
    // without a category.
    await openCatalogue(undefined, { success: true, data: { id: 101 } });
    await userEvent.click(screen.getByRole('button', { name: 'Nouveau service' }));
    expect(within(sheet()).getByText('Complétez votre profil avec une catégorie pour avoir des suggestions.')).toBeInTheDocument();
    await userEvent.type(field('Nom du service *'), 'fuite');
    // Even a typed word that occurs in a plumbing service's name brings up no list.
    expect(within(sheet()).queryByRole('listbox', { name: 'Suggestions' })).toBeNull();
  });

  it('creates the service, then sends its photo, closes, reloads and says so', async () => {
    await openCatalogue();
    const posts = answer('post', '/professional/services', jsonReply({ success: true, message: 'Service ajouté', data: { id: 230 } }, 201));
    // The address contains 230, the id in the creation reply, so this route is reached only if the
    // controller takes the id from there.
    const photos = answer('post', '/professional/services/230/image', jsonReply({ success: true, data: { image_url: 'http://x/y.jpg' } }));
    // Queued before the photo button is pressed, because the fake picker answers from this queue.
    fakeImages.answerNext({ name: 'debouchage.jpg' });
    await userEvent.click(screen.getByRole('button', { name: 'Nouveau service' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Photo de la prestation' }));
    expect(fakeImages.asked).toEqual([{ source: 'gallery', quality: 80, maxWidth: 1600 }]);
    await userEvent.type(field('Nom du service *'), 'Débouchage');
    // Choosing the range type brings up the two price fields filled in next.
    await userEvent.click(within(sheet()).getByRole('radio', { name: 'Fourchette' }));
    await userEvent.type(field('Prix min (FCFA)'), '5000');
    await userEvent.type(field('Prix max (FCFA)'), '15000');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Ajouter le service' }));
    await waitFor(() => expect(messages).toEqual(['✓ Service ajouté']));
    // The duration was left empty and goes out as 60; no fixed price is sent for a range.
    expect(body(posts)).toEqual({ title: 'Débouchage', description: '', price_type: 'range', price_unit: 'job', duration_minutes: 60, is_active: true, price_min: 5000, price_max: 15000 });
    expect(photos).toHaveLength(1);
    expect((photos[0]!.form?.get('image') as File).name).toBe('debouchage.jpg');
    // The sheet is closed before the reload and the success message, so it must be gone by now.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakeImages.released).toHaveLength(1);
  });

  // Without an id no photo request can be made, so the controller reports it by itself. In the
  // second row the id arrives as the text "231" and must still lead to the numbered route.
  it.each([
    ['the creation reply has no id', { success: true, data: {} }, undefined, ['✗ Photo non envoyée', '✓ Service ajouté']],
    ['the photo is refused', { success: true, data: { id: '231' } }, { success: false, message: 'Format non accepté.' }, ['✗ Format non accepté.', '✓ Service ajouté']],
  ])('says the photo was not sent when %s, before the success', async (_, created, photoReply, shown) => {
    await openCatalogue();
    answer('post', '/professional/services', jsonReply(created, 201));
    const photos = answer('post', '/professional/services/231/image', jsonReply(photoReply ?? {}, 422));
    await userEvent.click(screen.getByRole('button', { name: 'Nouveau service' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Photo de la prestation' }));
    await userEvent.type(field('Nom du service *'), 'Débouchage');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Ajouter le service' }));
    // The service exists in both cases, so the photo error is followed by the success and not
    // replaced by it.
    await waitFor(() => expect(messages).toEqual(shown));
    expect(photos).toHaveLength(photoReply ? 1 : 0);
  });

  it('keeps an edited service off, takes its photo off after the update, and says a failed removal', async () => {
    await openCatalogue();
    const puts = answer('put', '/professional/services/201', jsonReply({ success: true, message: 'Service modifié' }));
    // The refusal has no message, so the controller's own "Photo non retirée" is expected. A
    // failed removal does not undo the update, which still ends in success.
    const removals = answer('delete', '/professional/services/201/image', jsonReply({ success: false }, 500));
    const card = screen.getByRole('article', { name: 'Réparation fuite' });
    await userEvent.click(within(card).getByRole('button', { name: 'Modifier' }));
    expect(field('Prix min (FCFA)')).toHaveValue('5000');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Retirer la photo' }));
    // The tile changes as soon as the photo is taken off in the sheet; the request goes out when
    // saving, after the update.
    expect(within(sheet()).getByText('Ajouter une photo de la prestation')).toBeInTheDocument();
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(messages).toEqual(['✗ Photo non retirée', '✓ Service mis à jour']));
    expect(body(puts)).toMatchObject({ is_active: true, price_min: 5000, price_max: 20000, duration_minutes: 90 });
    expect(removals).toHaveLength(1);

    // Emptied between the two edits, so the next expectation sees the messages of the second one
    // alone.
    messages.length = 0;
    await userEvent.click(within(screen.getByRole('article', { name: 'Installation chauffe-eau' })).getByRole('button', { name: 'Modifier' }));
    const offPuts = answer('put', '/professional/services/202', jsonReply({ success: true }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(messages).toEqual(['✓ Service mis à jour']));
    // The form has no part in this flag: it is copied from the edited service, and the fixture
    // being off is what makes it false.
    expect(body(offPuts)).toMatchObject({ is_active: false, price_fixed: 1500 });
  });

  it('keeps the sheet open with its input for a refused save', async () => {
    await openCatalogue();
    answer('post', '/professional/services', jsonReply({ success: false, message: 'Le prix maximum doit être supérieur ou égal au prix minimum.' }, 422));
    await userEvent.click(screen.getByRole('button', { name: 'Nouveau service' }));
    await userEvent.type(field('Nom du service *'), 'Débouchage');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Ajouter le service' }));
    await waitFor(() => expect(messages).toEqual(['✗ Le prix maximum doit être supérieur ou égal au prix minimum.']));
    // A refused save returns before closing the sheet, so the typed title is still there.
    expect(field('Nom du service *')).toHaveValue('Débouchage');
    // The button must be usable again, so that the user can correct the input and retry.
    expect(within(sheet()).getByRole('button', { name: 'Ajouter le service' })).toBeEnabled();
  });

  it('says a picture that cannot be read, and a picked photo taken off again sends no removal', async () => {
    await openCatalogue();
    const posts = answer('post', '/professional/services', jsonReply({ success: true, data: { id: 232 } }, 201));
    // Two answers are queued in order: the first press of the photo button fails, the second gives
    // a picture.
    fakeImages.answerNext(new PlatformError('failed', 'Image illisible'), { name: 'ok.jpg' });
    await userEvent.click(screen.getByRole('button', { name: 'Nouveau service' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Photo de la prestation' }));
    // The user sees a fixed text, not the "Image illisible" carried by the error.
    expect(messages).toEqual(["✗ Erreur lors de la sélection de l'image"]);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Photo de la prestation' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Retirer la photo' }));
    await userEvent.type(field('Nom du service *'), 'Débouchage');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Ajouter le service' }));
    // The picker's error stays at the start of the array, so the last entry is compared instead of
    // the whole.
    await waitFor(() => expect(messages.at(-1)).toBe('✓ Service ajouté'));
    expect(posts).toHaveLength(1);
    // Reads the real snack bar, which is filled because the spies pass their messages on.
    expect(currentSnackBar()?.kind).toBe('success');
  });
});
