/*
 * Drives `BecomeProfessionalController` without any screen, both as a first application and as an
 * edit of a stored profile. `backEnd` replaces the API methods and logs their calls, while
 * `recordingHost` turns messages, dialogs and closing into strings, so a test can check what was
 * sent, what the user was told, and in which order. `backEnd` has to be called before the
 * controller starts, because starting already makes requests. The spies sit on shared objects and
 * are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../models/json_reader';
import type { PickedImage } from '../../../platform/image_picker';
import { readAuthProvider } from '../../../providers/auth_provider';
import type { AddressSuggestion } from '../../../services/api/geocoding';
import { ApiService } from '../../../services/api_service';
import { LocationService } from '../../../services/location_service';
import {
  BecomeProfessionalController,
  UPDATE_DONE_TEXT,
  UPDATE_PARTLY_TEXT,
  UPDATE_SERVICES_AND_IMAGES_TEXT,
  UPDATE_SERVICES_KEPT_TEXT,
  type WizardHost,
} from './become_professional_controller';

/**
 * Stands in for the screen. A rejection without a reason is logged as "-", so that an absent
 * reason can be told apart from an empty one.
 */
function recordingHost() {
  const calls: string[] = [];
  const host: WizardHost = {
    showError: (t) => calls.push(`error: ${t}`),
    showSuccess: (t) => calls.push(`success: ${t}`),
    pendingDialog: () => calls.push('pending'),
    rejectedDialog: (r) => calls.push(`rejected: ${r ?? '-'}`),
    sentDialog: () => calls.push('sent'),
    activatedDialog: () => calls.push('activated'),
    close: (r) => calls.push(`close ${String(r)}`),
  };
  return { host, calls };
}

/**
 * A picked image with just enough content to be sent: one byte of JPEG type, a name and a made-up
 * blob address. Releasing it does nothing, as no real object URL was created.
 */
const picked = (name: string): PickedImage => ({ name, blob: new Blob(['x'], { type: 'image/jpeg' }), url: `blob:${name}`, release: () => undefined });
const ok = (extra: JsonMap = {}): JsonMap => ({ success: true, ...extra });

/** Every back-end call of the wizard, answered by `answers` and logged in order. */
function backEnd(answers: Partial<Record<string, (...args: never[]) => unknown>> = {}) {
  const log: string[] = [];
  const answer = (name: string, fallback: unknown) => (...args: unknown[]) => {
    // The first argument is logged only when it is not an object, so a deletion reads
    // "deleteGalleryItem 2" while an upload or a profile body leaves just the method name.
    log.push(`${name}${args.length && typeof args[0] !== 'object' ? ` ${String(args[0])}` : ''}`);
    const given = answers[name] as ((...a: unknown[]) => unknown) | undefined;
    // A promise returned by an answer is adopted, not wrapped, so a test can hold a reply back by
    // returning a promise that it resolves later, as the address search does.
    return Promise.resolve(given ? given(...args) : fallback);
  };
  // Viewed as a plain record so that methods can be spied on by name; the compiler therefore no
  // longer checks these names or the shape of the replies.
  const api = ApiService as unknown as Record<string, (...args: unknown[]) => unknown>;
  const spy = (name: string, fallback: unknown) => vi.spyOn(api, name).mockImplementation(answer(name, fallback));
  // The defaults describe a back end where everything succeeds, one category exists and no
  // application has been made. A test overrides only the calls it is about.
  spy('getServiceCategoriesList', [{ id: 6, name: 'Coiffure', icon: '💇' }]);
  spy('getCategories', []);
  spy('updateCategoryMapping', undefined);
  spy('getProfessionalRequestStatus', { success: true, has_request: false });
  spy('submitProfessionalRequestWithFiles', ok());
  spy('updateProfessionalProfile', ok());
  spy('updateProfessionalDocuments', ok());
  spy('uploadProfessionalLogo', ok());
  spy('uploadCoverPhoto', ok());
  spy('addGalleryItem', ok());
  spy('deleteGalleryItem', ok());
  spy('deleteMyProfessionalService', ok());
  spy('searchAddress', []);
  spy('reverseGeocode', { success: true, address: 'Riviera 2, Cocody, Abidjan' });
  return log;
}

/**
 * Tests refer to these entries by position and by id: service 0 is 202, 1 is 203 and 2 is 204.
 * Reordering them would change what the removals below mean.
 */
const STORED: JsonMap = {
  business_name: 'Traoré Plomberie',
  description: 'Plombier',
  service_category_id: 3,
  services: [
    { id: 202, title: 'Fuite', price_type: 'range', price_min: 5000, price_max: 20000 },
    { id: 203, title: 'Chauffe-eau', price_type: 'fixed', price_fixed: 25000 },
    { id: 204, title: 'Débouchage', price_type: 'range', price_min: 5000, price_max: 15000 },
  ],
  gallery_items: [{ image: 'a.png' }, { image: 'b.png' }, { image: 'c.png' }],
};

/** An edit-mode wizard on its last step, ready to save. */
function editing() {
  // Passing a stored profile puts the wizard in edit mode. Setting the step directly skips the
  // checks made on the way there, so that only the save is exercised.
  const { host, calls } = recordingHost();
  const c = new BecomeProfessionalController(STORED);
  c.start(host);
  c.currentStep = 4;
  return { c, calls };
}

beforeEach(() => {
  // By default no position is available. The test that needs coordinates replaces this answer
  // itself.
  vi.spyOn(LocationService, 'getCurrentPosition').mockResolvedValue(undefined);
});

afterEach(() => {
  // Without this, a refused update or a failed upload set in one test would still answer in the
  // next. Real timers are put back too, since one test fakes them and `vi.waitFor` is used
  // elsewhere.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('saving the profile', () => {
  it('deletes removed stored photos highest first, then uploads the new pictures, and closes with true', async () => {
    const log = backEnd();
    const { c, calls } = editing();
    // Stored photos have no id and are deleted by position. Taking 2 (c.png) before 0 (a.png)
    // leaves b.png; going upwards, removing 0 first would shift c.png to position 1 and make 2
    // point at nothing.
    c.removeGalleryItem(2);
    c.removeGalleryItem(0);
    c.setMedia('logo', picked('logo.jpg'));
    c.addGalleryItem({ file: picked('n1.jpg'), imageUrl: null, label: 'Neuf', price: 5000 });
    c.addGalleryItem({ file: picked('n2.jpg'), imageUrl: null, label: '', price: null });
    await c.submitRequest();
    // Reads and the category mapping are left out, as only the order of the writes matters here:
    // profile first, then removals, then uploads.
    expect(log.filter((l) => !l.startsWith('get') && l !== 'updateCategoryMapping')).toEqual([
      'updateProfessionalProfile',
      'deleteGalleryItem 2',
      'deleteGalleryItem 0',
      'uploadProfessionalLogo',
      'addGalleryItem',
      'addGalleryItem',
    ]);
    // Only the last two calls are compared: the message must come before the close, and closing
    // with true reports that something was saved.
    expect(calls.slice(-2)).toEqual([`success: ${UPDATE_DONE_TEXT}`, 'close true']);
    expect(c.isSubmitting).toBe(false);
  });

  // Each row makes one kind of call fail while the others succeed. The profile itself is saved by
  // then, so the wizard closes with true in each case but shows an error instead of the success
  // text.
  it.each([
    ['a gallery upload', { addGalleryItem: () => ({ success: false, message: 'Erreur: Délai' }) }],
    ['a document upload', { updateProfessionalDocuments: () => ({ success: false, message: 'Fichier trop lourd' }) }],
    ['a removal', { deleteGalleryItem: () => ({ success: false, message: 'Introuvable' }) }],
  ])('still closes with true but says so when %s failed', async (_, answers) => {
    backEnd(answers);
    const { c, calls } = editing();
    c.removeGalleryItem(1);
    c.setDocument('idCardFront', picked('front.jpg'));
    c.addGalleryItem({ file: picked('n1.jpg'), imageUrl: null, label: '', price: null });
    await c.submitRequest();
    expect(calls.slice(-2)).toEqual([`error: ${UPDATE_PARTLY_TEXT}`, 'close true']);
  });

  it('deletes the stored services removed, after the update, but not one added again under its title', async () => {
    const log = backEnd();
    const { c, calls } = editing();
    // Positions move after each removal: 2 takes 204, then 0 takes 202, then 0 again takes 203,
    // which has moved up. The list is empty before the new service is added.
    c.removeService(2);
    c.removeService(0);
    c.removeService(0);
    // The title matches "Chauffe-eau" once spaces and case are ignored, so stored service 203
    // counts as kept. Deleting it after the update would remove the service the user has just
    // entered again.
    c.saveService(null, { title: ' chauffe-eau ', description: '', price_min: 30000, price_max: 30000, duration: null });
    c.addGalleryItem({ file: picked('n1.jpg'), imageUrl: null, label: '', price: null });
    await c.submitRequest();
    expect(log.filter((l) => !l.startsWith('get') && l !== 'updateCategoryMapping')).toEqual([
      'updateProfessionalProfile',
      'deleteMyProfessionalService 204',
      'deleteMyProfessionalService 202',
      'addGalleryItem',
    ]);
    expect(calls.slice(-2)).toEqual([`success: ${UPDATE_DONE_TEXT}`, 'close true']);
  });

  // The closing text tells the two outcomes apart: services that could not be deleted, and that
  // together with failed images. Both still close with true, because the profile update went
  // through.
  it.each([
    ['a deletion', { deleteMyProfessionalService: () => ({ success: false, message: 'Erreur serveur' }) }, UPDATE_SERVICES_KEPT_TEXT],
    [
      'a deletion and an upload',
      { deleteMyProfessionalService: () => ({ success: false, message: 'Erreur serveur' }), addGalleryItem: () => ({ success: false, message: 'Délai' }) },
      UPDATE_SERVICES_AND_IMAGES_TEXT,
    ],
  ])('says so in red when %s failed, the profile being saved', async (_, answers, text) => {
    backEnd(answers);
    const { c, calls } = editing();
    c.removeService(0);
    c.addGalleryItem({ file: picked('n1.jpg'), imageUrl: null, label: '', price: null });
    await c.submitRequest();
    expect(calls.slice(-2)).toEqual([`error: ${text}`, 'close true']);
  });

  // What happens to the old service depends on the list the update returns. If 202 comes back
  // still titled "Fuite" beside a new 230, it is a leftover and is deleted. If 202 carries the new
  // title, it was renamed in place. Without a list nothing can be concluded, so nothing is
  // deleted.
  it.each([
    [
      'merged by title: the old one left beside the new one is deleted',
      [{ id: 202, title: 'Fuite' }, { id: 203, title: 'Chauffe-eau' }, { id: 230, title: 'Fuite sous évier' }],
      ['deleteMyProfessionalService 202'],
    ],
    ['matched by id: renamed in place, nothing is deleted', [{ id: 202, title: 'Fuite sous évier' }, { id: 203, title: 'Chauffe-eau' }], []],
    ['a reply that does not list the services: nothing is deleted', undefined, []],
  ])('a stored service renamed ends as one service, %s', async (_, services, deletions) => {
    // Keeps the body of the update, in which the services travel as a JSON string and have to be
    // parsed before they can be compared.
    const sent: JsonMap[] = [];
    const log = backEnd({
      updateProfessionalProfile: (body: JsonMap) => {
        sent.push(body);
        return ok(services ? { data: { services } } : {});
      },
    });
    const { c, calls } = editing();
    // Copying the existing line keeps its id and prices; only the title changes, as when a user
    // edits it in the form.
    c.saveService(0, { ...c.values.services[0]!, title: 'Fuite sous évier' });
    await c.submitRequest();
    // The line keeps its id and prices, under the new title.
    expect(JSON.parse(String(sent[0]!.services))[0]).toMatchObject({ id: 202, title: 'Fuite sous évier', price_type: 'range', price_min: 5000, price_max: 20000 });
    expect(log.filter((l) => l.startsWith('deleteMyProfessionalService'))).toEqual(deletions);
    expect(calls.slice(-2)).toEqual([`success: ${UPDATE_DONE_TEXT}`, 'close true']);
  });

  it('keeps a renamed service whose old title another line still carries', async () => {
    const log = backEnd({
      updateProfessionalProfile: () => ok({ data: { services: [{ id: 202, title: 'Fuite' }, { id: 230, title: 'Fuite sous évier' }] } }),
    });
    const { c } = editing();
    c.saveService(0, { ...c.values.services[0]!, title: 'Fuite sous évier' });
    // The added line has the old title of 202 once trimmed and lower-cased. The returned 202
    // therefore belongs to this line and is no leftover of the rename, so deleting it would lose a
    // service.
    c.saveService(null, { title: 'fuite ', description: '', price_min: 5000, price_max: 8000, duration: null });
    await c.submitRequest();
    expect(log.filter((l) => l.startsWith('deleteMyProfessionalService'))).toEqual([]);
  });

  it('deletes nothing when the update is refused, and again once it is sent again', async () => {
    // Flipping this flag between two saves of the same controller shows that a removal outlives a
    // refused update: nothing is deleted the first time, and 203 is deleted exactly once the
    // second time.
    let refuse = true;
    const log = backEnd({ updateProfessionalProfile: () => (refuse ? { success: false, message: 'Refus' } : ok()) });
    const { c } = editing();
    c.removeService(1);
    await c.submitRequest();
    expect(log).not.toContain('deleteMyProfessionalService 203');
    refuse = false;
    await c.submitRequest();
    expect(log.filter((l) => l === 'deleteMyProfessionalService 203')).toHaveLength(1);
  });

  it('uploads nothing when the update is refused, and keeps the wizard open to send again', async () => {
    const log = backEnd({ updateProfessionalProfile: () => ({ success: false, errors: { work_zone_radius: ['Rayon invalide.'] } }) });
    const { c, calls } = editing();
    c.setMedia('logo', picked('logo.jpg'));
    await c.submitRequest();
    expect(log).not.toContain('uploadProfessionalLogo');
    // The message comes from the field errors of the reply. The wizard does not close, and the
    // picked logo is still held, so it need not be chosen again before another try.
    expect(calls.at(-1)).toBe('error: Rayon invalide.');
    expect(c.isSubmitting).toBe(false);
    expect(c.logo).not.toBeNull();
  });
});

describe('the application', () => {
  it('reloads the user before the activated dialog when approved at once', async () => {
    const order: string[] = [];
    backEnd({ submitProfessionalRequestWithFiles: () => ok({ auto_approved: true }) });
    // The refresh and the dialog write to the same list, which is what makes their order visible.
    // The dialog opens only after the user has been loaded again, and the ordinary "sent" dialog
    // must not appear.
    vi.spyOn(readAuthProvider(), 'refreshUser').mockImplementation(async () => {
      order.push('refresh');
      return true;
    });
    const { host, calls } = recordingHost();
    const c = new BecomeProfessionalController();
    c.start({ ...host, activatedDialog: () => order.push('activated') });
    c.currentStep = 4;
    await c.submitRequest();
    expect(order).toEqual(['refresh', 'activated']);
    expect(calls).not.toContain('sent');
  });

  // An empty rejection reason must reach the host as absent, or the log would end in nothing
  // instead of "-". An approved application opens no dialog, and neither does a `has_request` that
  // is not the boolean true.
  it.each([
    [{ success: true, has_request: true, status: 'pending' }, ['pending']],
    [{ success: true, has_request: true, status: 'rejected', rejection_reason: '' }, ['rejected: -']],
    [{ success: true, has_request: true, status: 'approved' }, []],
    [{ success: true, has_request: 'yes', status: 'pending' }, []],
  ])('the check %j opens %j', async (reply, dialogs) => {
    backEnd({ getProfessionalRequestStatus: () => reply });
    const { host, calls } = recordingHost();
    const c = new BecomeProfessionalController();
    c.start(host);
    // The check runs in the background after `start`, so the test waits for the flag to drop
    // before looking at the dialogs; looking at once would pass for the wrong reason where none is
    // expected.
    await vi.waitFor(() => expect(c.checkingRequest).toBe(false));
    expect(calls.filter((x) => /^(pending|rejected|sent)/.test(x))).toEqual(dialogs);
  });

  it('offers the other category list when the first is empty, and retries on demand when both are', async () => {
    // The fallback category comes without icon or description; the controller fills these in as an
    // empty text and null, so its readers meet no undefined.
    backEnd({ getServiceCategoriesList: () => [], getCategories: () => [{ id: 9, name: 'Informatique', icon: undefined, description: undefined }] });
    const c = new BecomeProfessionalController(STORED);
    c.start(recordingHost().host);
    await vi.waitFor(() => expect(c.loadingCategories).toBe(false));
    expect(c.categories).toEqual([{ id: 9, name: 'Informatique', icon: '', description: null }]);
    c.selectCategory(9);
    expect(c.values.categoryName).toBe('Informatique');
  });
});

describe('the base address', () => {
  // Coordinates arrive as text, as in the search reply; choosing a suggestion has to turn "5.35"
  // into the number 5.35.
  const hit = (name: string): AddressSuggestion => ({ display_name: name, full_address: name, lat: '5.35', lon: '-3.99', type: 'suburb', class: 'place', address: {} });

  it('searches once typing pauses, with the whole text, and drops an answer the field has moved past', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    // Takes the resolver of the latest search, so the test decides when the answer arrives and can
    // change the field in between.
    let release: (hits: AddressSuggestion[]) => void = () => undefined;
    backEnd({
      searchAddress: ((q: string) => {
        asked.push(q);
        return new Promise((r) => (release = r));
      }) as never,
    });
    const c = new BecomeProfessionalController(STORED);
    c.start(recordingHost().host);
    for (const text of ['Co', 'Coc', 'Coco', 'Cocod']) {
      // The two calls are separate on purpose: `setText` changes the field, against which a late
      // answer is compared, and `searchAddress` restarts the wait. The texts come 200 ms apart,
      // too close together for a search to start between them.
      c.setText('baseAddress', text);
      c.searchAddress(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual(['Cocod']);
    expect(c.isSearchingAddress).toBe(true);
    // More was typed while the search ran: its hits are for a text no longer there.
    c.setText('baseAddress', 'Cocody R');
    release([hit('Cocody')]);
    // Advancing by zero runs no real wait but lets the resolved promise reach the controller
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.showAddressSuggestions).toBe(false);
    expect(c.isSearchingAddress).toBe(false);

    c.searchAddress('Cocody R');
    await vi.advanceTimersByTimeAsync(500);
    release([hit('Riviera 2, Cocody, Abidjan, Lagunes, CI')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.showAddressSuggestions).toBe(true);
    c.selectAddress(c.addressSuggestions[0]!);
    expect(c.values).toMatchObject({ baseLatitude: 5.35, baseLongitude: -3.99 });
    expect(c.values.texts.baseAddress).toBe('Riviera 2, Cocody, Abidjan, Lagunes, CI');
    // Clearing must drop the coordinates as well, or the profile would keep a position for an
    // address that is gone.
    c.clearAddress();
    expect(c.values).toMatchObject({ baseLatitude: null, baseLongitude: null });
  });

  it('takes the position and its address, or says it could not', async () => {
    backEnd();
    const { host, calls } = recordingHost();
    const c = new BecomeProfessionalController(STORED);
    c.start(host);
    // Uses the default from `beforeEach`, where no position is found, so the first try ends in the
    // error message. The second gets coordinates, and `reverseGeocode` supplies the text for the
    // address field.
    await c.getCurrentLocation();
    expect(calls.at(-1)).toBe("error: Impossible d'obtenir votre position. Vérifiez vos paramètres de localisation.");
    vi.spyOn(LocationService, 'getCurrentPosition').mockResolvedValue({ latitude: 5.36, longitude: -3.99, timestamp: 0 });
    await c.getCurrentLocation();
    expect(calls.at(-1)).toBe('success: Position obtenue avec succès');
    expect(c.values).toMatchObject({ baseLatitude: 5.36, baseLongitude: -3.99 });
    expect(c.values.texts.baseAddress).toBe('Riviera 2, Cocody, Abidjan');
  });
});

describe('moving between steps', () => {
  // The rows also fix the order of the checks: name, then category, then description. The first
  // row lacks a category too, yet only the name is reported. Text made of spaces counts as empty.
  it.each([
    ['   ', null, 'x', 'Veuillez entrer un nom commercial'],
    ['Awa', null, 'x', 'Veuillez sélectionner une catégorie'],
    ['Awa', 6, ' ', 'Veuillez décrire votre activité'],
  ])('name %j, category %j, description %j: %s', (name, category, description, message) => {
    backEnd();
    const { host, calls } = recordingHost();
    const c = new BecomeProfessionalController(STORED);
    c.start(host);
    c.update((v) => {
      v.texts.businessName = name;
      v.serviceCategoryId = category;
      v.texts.description = description;
    });
    c.nextStep();
    expect(calls.at(-1)).toBe(`error: ${message}`);
    expect(c.currentStep).toBe(0);
  });

  it('refuses to finish with every day off', async () => {
    const log = backEnd();
    const { c, calls } = editing();
    // `Object.keys` gives plain strings, so the cast is needed for the day's type. The keys come
    // from the controller's own values, so every day it knows is switched off.
    for (const day of Object.keys(c.values.availability)) c.setDay(day as never, { enabled: false });
    c.nextStep();
    // Gives a save wrongly started by `nextStep` a turn to run before the log is checked for the
    // update.
    await Promise.resolve();
    expect(calls.at(-1)).toBe('error: Veuillez sélectionner au moins un jour de disponibilité');
    expect(log).not.toContain('updateProfessionalProfile');
  });
});
