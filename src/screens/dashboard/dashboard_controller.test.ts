/*
 * Exercises the dashboard controller against a mocked back end, above all when replies come late,
 * out of order, refused or incomplete. Each test signs in a professional, opens a real controller,
 * and compares its state, the requests sent or the messages told to the user. Opening already
 * loads data, so answers meant for that first load must be installed before it, and answers for
 * later requests after it. Held replies keep a request pending so that the state in between can be
 * inspected.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onDebugLine } from '../../utils/debug_log';
import { ApiConfig } from '../../config/api_config';
import { fakeImages } from '../../platform/image_picker/fake';
import { resetAuthProviderForTest } from '../../providers/auth_provider';
import { answerDashboard, DASHBOARD_PRO, heldReply } from '../../test/dashboard_answers';
import { answerRecording, jsonReply, setupMswServer } from '../../test/msw';
import { signInAs } from '../../test/render_screen';
import { DashboardController } from './dashboard_controller';

const server = setupMswServer();
const api = ApiConfig.baseUrl;

/**
 * Message and tone pairs in the order they were told. Tests compare the whole list, so an
 * unexpected extra message fails them too.
 */
let said: Array<[string, string]>;

/**
 * The order matters: sign-in comes before the controller exists, and the message hook is set
 * before opening so that anything said during the first load is recorded.
 */
async function openController(): Promise<DashboardController> {
  await signInAs(DASHBOARD_PRO);
  const ctrl = new DashboardController();
  ctrl.say = (message, tone) => void said.push([message, tone]);
  await ctrl.open();
  return ctrl;
}

/**
 * Lets one timer turn pass, so that work already started can run on to its request; it does not
 * wait for a held reply.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // A fresh list and fresh default answers for each test; a test then overrides only the answers
  // it cares about.
  said = [];
  fakeImages.reset();
  answerDashboard(server);
});
// The signed-in user lives in the auth provider, outside the controller, and would otherwise leak
// into the next test.
afterEach(() => resetAuthProviderForTest());

describe('full loads', () => {
  it('lets only the newest load write its figures and end the spinner', async () => {
    const ctrl = await openController();
    const older = heldReply({ success: true, data: { stats: { monthly_revenue: 1000 } } });
    const newer = heldReply({ success: true, data: { stats: { monthly_revenue: 2000 } } });
    // Replies are handed out in order of arrival, not by load: whichever request reaches the
    // handler first gets the older one.
    const queue = [older.reply, newer.reply];
    server.use(http.get(`${api}/dashboard`, () => queue.shift()!()));
    const first = ctrl.loadAll();
    // Gives the first load time to take the older reply; without the pause the pairing would not
    // be certain.
    await settle();
    const second = ctrl.loadAll();
    // Releases the replies in reverse. The spinner must already be off while the first load is
    // still pending.
    newer.release();
    await second;
    expect([ctrl.isLoading, ctrl.dashboardData]).toEqual([false, { stats: { monthly_revenue: 2000 } }]);
    // The late figure of 1000 arrives last and must not replace 2000.
    older.release();
    await first;
    expect(ctrl.dashboardData).toEqual({ stats: { monthly_revenue: 2000 } });
  });

  it('takes a dashboard reply without data whole, and keeps what it held after a refusal', async () => {
    server.use(http.get(`${api}/dashboard`, () => HttpResponse.json({ success: true, stats: { pending_orders: 1 } })));
    const ctrl = await openController();
    expect(ctrl.dashboardData).toEqual({ success: true, stats: { pending_orders: 1 } });
    // These refusals come with a normal 200 status, so the success flag alone has to stop them
    // from overwriting the held figures.
    server.use(
      http.get(`${api}/dashboard`, () => HttpResponse.json({ success: false })),
      http.get(`${api}/orders/client`, () => HttpResponse.json({ success: false })),
    );
    await ctrl.loadAll();
    expect(ctrl.dashboardData).toEqual({ success: true, stats: { pending_orders: 1 } });
  });

  it('reads the gallery from "gallery" too, an item that is not an object becoming an empty one', async () => {
    // The bare string becomes an empty object instead of being dropped, which keeps the list
    // positions intact; deletion addresses items by position.
    answerDashboard(server, { profile: { success: true, data: { gallery: [{ image: 'a.jpg' }, 'b.jpg'] } } });
    const ctrl = await openController();
    expect(ctrl.galleryItems).toEqual([{ image: 'a.jpg' }, {}]);
    expect(ctrl.availabilityStatus).toBe('offline');
  });
});

describe('availability', () => {
  it('puts the chip back when the newest change is refused', async () => {
    const ctrl = await openController();
    server.use(http.post(`${api}/professional/availability/status`, () => HttpResponse.json({ success: false, message: 'x' }, { status: 422 })));
    // Not awaited on purpose: the next line checks that the chip changes at once, before the
    // server has answered.
    const change = ctrl.updateAvailabilityStatus('busy');
    expect(ctrl.availabilityStatus).toBe('busy');
    await change;
    expect(ctrl.availabilityStatus).toBe('available');
    expect(said).toEqual([['Erreur lors de la mise à jour', 'rouge']]);
  });

  it('lets an older change fail without undoing a later one', async () => {
    const ctrl = await openController();
    // The first change stays pending while the second is accepted. When the first then fails,
    // going back to the status before it would wrongly undo "offline".
    const older = heldReply({ success: false }, 422);
    const replies = [older.reply, jsonReply({ success: true })];
    const sent = answerRecording(server, 'post', `${api}/professional/availability/status`, () => replies.shift()!());
    const first = ctrl.updateAvailabilityStatus('busy');
    await settle();
    await ctrl.updateAvailabilityStatus('offline');
    older.release();
    await first;
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ status: 'busy' }, { status: 'offline' }]);
    expect(ctrl.availabilityStatus).toBe('offline');
    // The stale failure is still told to the user, after the success, although it no longer
    // changes the status.
    expect(said).toEqual([
      ['Statut mis à jour', 'vert'],
      ['Erreur lors de la mise à jour', 'rouge'],
    ]);
  });
});

describe('logo', () => {
  it('sends one logo however often the entry is tapped, then reloads the profile', async () => {
    const ctrl = await openController();
    const upload = heldReply({ success: true, data: { logo_url: 'https://img/logo.jpg' } });
    const sent = answerRecording(server, 'post', `${api}/professional/logo`, upload.reply);
    answerDashboard(server, { profile: { success: true, data: { logo_url: 'https://img/logo.jpg' } } });
    const first = ctrl.pickAndUploadLogo();
    await settle();
    // The second tap comes while the first upload is held open. It must stop before the picker as
    // well as before the request, hence the single entry expected in both records.
    const second = ctrl.pickAndUploadLogo();
    await settle();
    expect(ctrl.isUploadingLogo).toBe(true);
    upload.release();
    await Promise.all([first, second]);
    expect(sent).toHaveLength(1);
    expect([...sent[0]!.form!.keys()]).toEqual(['logo']);
    expect(fakeImages.asked).toEqual([{ source: 'gallery', quality: 85, maxWidth: 800, maxHeight: 800 }]);
    expect([ctrl.isUploadingLogo, ctrl.logoUrl]).toEqual([false, 'https://img/logo.jpg']);
    expect(said).toEqual([['Logo mis à jour avec succès', 'vert']]);
  });

  it('says nothing when no picture is picked, and the back end’s word on a refusal', async () => {
    const ctrl = await openController();
    // The cancel covers only the next pick; the second call gets a picture and reaches the
    // refusing server. The one expected message therefore belongs to the refusal, with the generic
    // text because the reply carries none.
    fakeImages.answerNext('cancel');
    await ctrl.pickAndUploadLogo();
    server.use(http.post(`${api}/professional/logo`, () => HttpResponse.json({ success: false }, { status: 422 })));
    await ctrl.pickAndUploadLogo();
    expect(said).toEqual([["Erreur lors de l'upload", 'rouge']]);
  });
});

describe('gallery', () => {
  const three = { success: true, data: { gallery_items: [{ image: 'a' }, { image: 'b' }, { image: 'c' }] } };

  // Each row gives the typed price, the label and the form fields expected. "7500" is sent as
  // "7500.0"; "abc" is not a number, so the price field is left out, while an empty label is still
  // sent.
  it.each([
    ['7500', 'Vitrine', { label: 'Vitrine', price: '7500.0' }],
    ['abc', '', { label: '' }],
  ])('sends a price typed %s as a decimal, or none', async (price, label, fields) => {
    const ctrl = await openController();
    const sent = answerRecording(server, 'post', `${api}/professional/gallery`, jsonReply({ success: true }, 201));
    await ctrl.addGalleryItem(async () => ({ label, price }));
    const form = sent[0]!.form!;
    // The image is a file, so it is taken out before the plain text fields are compared.
    expect(Object.fromEntries([...form.entries()].filter(([k]) => k !== 'image'))).toEqual(fields);
    expect(fakeImages.asked).toEqual([{ source: 'gallery', quality: 85, maxWidth: 1200, maxHeight: 1200 }]);
    expect(said).toEqual([['Image ajoutée à la galerie', 'vert']]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const ctrl = await openController();
    let uploading = false;
    // Once true, the flag stays true, so even a brief upload state is caught; checking only at the
    // end would miss it.
    ctrl.addListener(() => (uploading ||= ctrl.isUploadingGallery));
    await ctrl.addGalleryItem(async () => undefined);
    expect([uploading, said]).toEqual([false, []]);
  });

  it('deletes the third item by its position and takes no other change until the list is reloaded', async () => {
    answerDashboard(server, { profile: three });
    const ctrl = await openController();
    const deletion = heldReply({ success: true, message: 'Image supprimée' });
    const sent = answerRecording(server, 'delete', `${api}/professional/gallery/:n`, deletion.reply);
    // Positions count from zero: 2 is the third item, and the same number ends the request path.
    const run = ctrl.deleteGalleryItem(2, async () => true);
    await settle();
    expect(ctrl.galleryBusy).toBe(true);
    // Both calls return while the deletion is still held, which shows they are ignored rather than
    // queued: no second request is sent and the picker is never opened.
    await ctrl.deleteGalleryItem(1, async () => true);
    await ctrl.addGalleryItem(async () => ({ label: '', price: '' }));
    deletion.release();
    await run;
    expect(sent.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual(['2']);
    expect(fakeImages.asked).toEqual([]);
    expect(ctrl.galleryBusy).toBe(false);
    expect(said).toEqual([['Image supprimée', 'vert']]);
  });

  it('tells the refusal of a deletion and sends none when it is not confirmed', async () => {
    const ctrl = await openController();
    const sent = answerRecording(server, 'delete', `${api}/professional/gallery/:n`, jsonReply({ success: false }, 404));
    // Only the confirmed call may reach the server, so the single request and the single error
    // both come from the second one.
    await ctrl.deleteGalleryItem(0, async () => false);
    await ctrl.deleteGalleryItem(0, async () => true);
    expect(sent).toHaveLength(1);
    expect(said).toEqual([['Erreur lors de la suppression', 'rouge']]);
  });
});

describe('profile for the editor', () => {
  it('fills empty services from the public catalogue of the profile’s id', async () => {
    answerDashboard(server, { profile: { success: true, data: { id: 12, business_name: 'Atelier', services: [] } } });
    const ctrl = await openController();
    // The id 12 from the profile must appear in the path. The public record also differs in shape:
    // the expected result renames duration_minutes to duration, sets the absent price_fixed to
    // null and drops professional_id.
    const asked = answerRecording(server, 'get', `${api}/professionals/12/services`, jsonReply({
      success: true,
      data: [{ id: 5, professional_id: 12, title: 'Coupe', description: 'Homme', price_type: 'range', price_min: 2000, price_max: 5000, duration_minutes: 30 }],
    }));
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    const record = await ctrl.profileForEditing();
    stop();
    expect(asked).toHaveLength(1);
    // The record holds identity details: the log names its keys, never its values.
    expect(lines.join('\n')).toContain('business_name');
    expect(lines.join('\n')).not.toContain('Atelier');
    // Each service keeps its id and price rule, so the editor sends them back untouched and can delete it.
    expect(record.services).toEqual([{ id: 5, title: 'Coupe', description: 'Homme', price_type: 'range', price_fixed: null, price_min: 2000, price_max: 5000, duration: 30 }]);
  });

  it('falls back on the profile held when the request fails, and keeps services it has', async () => {
    answerDashboard(server, { profile: { success: true, data: { id: 12, services: [{ title: 'Coupe' }] } } });
    const ctrl = await openController();
    // A network failure rather than a refusal, set after opening so that a profile is already
    // held. Its services list is not empty, so it comes back exactly as it was.
    server.use(http.get(`${api}/professional/profile`, () => HttpResponse.error()));
    expect(await ctrl.profileForEditing()).toEqual({ id: 12, services: [{ title: 'Coupe' }] });
  });
});
