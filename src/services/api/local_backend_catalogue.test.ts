/*
 * Runs client operations of `ApiService` end to end, from the request they build to the records
 * they read back. Before each test a new back end is created and an msw handler passes requests
 * for the site to it, keeping a copy of each. Tests that need an account call `signIn`, which
 * stores the token used by later session requests, and a second `signIn` switches to the other
 * side. Many expected ids, counts and texts come from the seeded data, so a change to the seed can
 * require a change here.
 */
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type CreatedServer } from '../../../server/app';
import { DEMO_PASSWORD } from '../../../server/seed/accounts';
import { ApiConfig } from '../../config/api_config';
import { isJsonMap } from '../../models/json_reader';
import { ScheduledServiceAlert } from '../../models/scheduled_service_alert';
import { setupMswServer } from '../../test/msw';
import { AuthService } from '../auth_service';
import { ApiService } from '../api_service';
import { defaultCatalogueApi } from './default_catalogue';

/**
 * Catalogue, chat, alerts and the workspace against the real local back
 * end, in process: the client's fetch is answered by the back end's own
 * app, so the readers and the seeded replies cannot drift apart.
 */

const msw = setupMswServer();
let backend: CreatedServer | undefined;
/**
 * Copies of the requests of the current test, in the order they were made; emptied before each
 * test so that a search in it cannot find an earlier test's request.
 */
let sent: Request[] = [];

beforeEach(() => {
  backend = createServer({ testMode: true });
  // The handler closes over this constant, so it stays tied to the back end of its own test and
  // needs no check for undefined.
  const app = backend.app;
  sent = [];
  msw.use(
    http.all(`${ApiConfig.siteUrl}/*`, ({ request }) => {
      // A request body can be read only once. The copy is taken before the back end consumes the
      // original, so a test can still inspect it.
      sent.push(request.clone());
      return app.fetch(request);
    }),
  );
});
afterEach(() => {
  // The optional call covers a `createServer` that threw before anything was assigned.
  backend?.close();
});

/**
 * Success is checked before the token is read, so a refused login fails here and not later as a
 * puzzling unauthorised request. Saving replaces the stored token, which is how one test acts
 * first as the client and then as the professional.
 */
async function signIn(login: string): Promise<string> {
  const result = await ApiService.login(login, DEMO_PASSWORD);
  expect(result).toMatchObject({ success: true });
  const token = result.token as string;
  await AuthService.saveToken(token);
  return token;
}

describe('catalogue against the local back end', () => {
  it('reads the fifteen seeded categories as records', async () => {
    const categories = await ApiService.getCategories();
    expect(categories).toHaveLength(15);
    expect(categories.slice(0, 4).map((c) => c.name)).toEqual(['Transport', 'Livraison', 'Plomberie', 'Électricité']);
    const list = await ApiService.getServiceCategoriesList();
    expect(list).toHaveLength(15);
    // The mapping outlives the call that sets it. With it filled, id 12 alone must find the same
    // default services as the name `déménagement` given with id 0. An empty list is handed over
    // after the comparison for the same reason.
    ApiService.updateCategoryMapping(list);
    expect(defaultCatalogueApi.getDefaultServicesForCategory(12)).toEqual(defaultCatalogueApi.getDefaultServicesForCategory(0, 'déménagement'));
    ApiService.updateCategoryMapping([]);
  });

  it('searches services, the results of one row sharing one professional', async () => {
    const results = await ApiService.searchServices('plombier', { latitude: 5.36, longitude: -4.0083, radiusKm: 20, sortBy: 'distance' });
    expect(results.length).toBeGreaterThan(1);
    const traore = results.filter((r) => r.professional.id === 101);
    // At least two rows are needed: with one, the identity check below would compare an object
    // with itself.
    expect(traore.length).toBeGreaterThan(1);
    for (const r of traore) {
      // `toBe` asks for the very same object, not an equal copy, so a reader that built a new
      // professional for each row would fail.
      expect(r.professional).toBe(traore[0]!.professional);
      expect(r.service.professionalId).toBe(101);
    }
    expect(traore[0]!.professional.distance).toBeDefined();
  });

  it('reads professionals, one in detail, its services and the services of a category', async () => {
    const pros = await ApiService.getProfessionals();
    expect(pros.length).toBeGreaterThanOrEqual(12);
    // The id goes in as text and comes back in the record as the number 101.
    const detail = await ApiService.getProfessionalDetails('101');
    expect(detail).toMatchObject({ id: 101, businessName: 'Traoré Plomberie' });
    expect(detail?.galleryItems.length).toBeGreaterThan(0);
    expect((await ApiService.getProfessionalServices(101)).length).toBe(3);
    const byCategory = await ApiService.getServicesByCategory(3);
    // Both professionals must be present, in any order and among any others, so further seeded
    // rows do not break this.
    expect(byCategory.map((r) => r.professional.id)).toEqual(expect.arrayContaining([101, 112]));
    // An unknown professional makes this operation reject, unlike those that answer with `success:
    // false`.
    await expect(ApiService.getProfessionalServices(9999)).rejects.toThrow(/^Erreur: /);
  });

  it('shows one rating and one review count for a professional on every screen, made of the reviews it holds', async () => {
    const detail = await ApiService.getProfessionalDetails('101');
    const searched = (await ApiService.searchServices('plombier')).find((r) => r.professional.id === 101)!.professional;
    const byCategory = (await ApiService.getServicesByCategory(3)).find((r) => r.professional.id === 101)!.professional;
    // The reviews are those of the signed-in account, so it has to be the one behind professional
    // 101 for the figures to be comparable.
    await signIn('moussa@demo.ci');
    const mine = await ApiService.getUserReviews();
    const stats = (mine.data as { stats: { average_rating: number; total_reviews: number } }).stats;
    const received = (mine.data as { received: unknown[] }).received;
    expect(detail).toMatchObject({ rating: 4.7, totalReviews: 38 });
    expect(stats).toMatchObject({ average_rating: 4.7, total_reviews: 38 });
    // The count is checked against the list itself: 38 must be both the stated total and the
    // number of reviews received.
    expect(received).toHaveLength(38);
    expect([searched.rating, searched.totalReviews]).toEqual([4.7, 38]);
    expect([byCategory.rating, byCategory.totalReviews]).toEqual([4.7, 38]);
  });

  it('lists the establishments near Abidjan without the token, even when signed in', async () => {
    await signIn('awa@demo.ci');
    const list = await ApiService.getNearbyEstablishments(5.36, -4.0083);
    expect(list.length).toBeGreaterThan(0);
    const request = sent.find((r) => r.url.includes('/establishments/nearby'));
    // If no such request was recorded, the optional access gives undefined, which is not null, so
    // the check also proves that the request went through the handler.
    expect(request?.headers.get('authorization')).toBeNull();
    expect(await ApiService.getNearbyEstablishments(5.36, -4.0083, { category: 'pharmacy' })).toHaveLength(3);
  });

  it('geocodes a position through the back end', async () => {
    expect(await ApiService.reverseGeocode(5.36, -3.9942)).toMatchObject({ success: true, address: expect.stringContaining('Riviera') });
  });
});

describe('order chat against the local back end', () => {
  it('sends a message that comes back as its own and counts as unread for the other side', async () => {
    await signIn('awa@demo.ci');
    // The spaces around the text are sent on purpose: the message read back below must have lost
    // them.
    const reply = await ApiService.envoyerMessage(1002, { texte: '  Je suis au portail bleu.  ' });
    expect(reply.success).toBe(true);

    // The second argument is the last message id already known. Zero reads from the start, and
    // passing the id of the newest message further down gives an empty list while the chat remains
    // open.
    const chat = await ApiService.lireMessages(1002, 0);
    expect(chat?.ouverte).toBe(true);
    const messages = (chat?.messages as unknown[]).filter(isJsonMap);
    const mine = messages.at(-1);
    expect(mine).toMatchObject({ texte: 'Je suis au portail bleu.', moi: true });

    expect(await ApiService.lireMessages(1002, mine!.id as number)).toEqual({ messages: [], ouverte: true });

    await signIn('moussa@demo.ci');
    const counts = await ApiService.messagesNonLus();
    // The counts are keyed by order id as text. Only a minimum is asked, so other unread messages
    // in the same order do no harm.
    expect(counts['1002']).toBeGreaterThanOrEqual(1);
  });

  it('answers an assistant question', async () => {
    const reply = await ApiService.askAssistant("J'ai une fuite sous l'évier", [], { latitude: 5.36, longitude: -4.0083 });
    expect(typeof reply.reponse).toBe('string');
    // Only the kind of the answer text is checked, but the category must be exact: a leak under
    // the sink has to lead to category 3, the one professional 101 is listed in above.
    expect(reply.categorie_id).toBe(3);
  });
});

describe('scheduled alerts against the local back end', () => {
  it('creates an alert, lists it active, flips it and books from it', async () => {
    await signIn('awa@demo.ci');
    // Three days of 86,400,000 ms each, counted from now, so the date lies ahead whenever the test
    // runs.
    const scheduled = new Date(Date.now() + 3 * 86_400_000);
    const created = await ApiService.createScheduledAlert({
      serviceCategoryId: 3,
      title: 'Robinet qui goutte',
      description: 'Cuisine',
      scheduledDate: scheduled,
      preferredTimeSlot: 'morning',
      address: 'Riviera 2, Cocody',
      latitude: 5.36,
      longitude: -3.9942,
      searchRadius: 20,
    });
    expect(created).toMatchObject({ success: true, message: 'Alerte créée avec succès' });
    const id = ScheduledServiceAlert.fromJson(created.data).id;

    const listed = await ApiService.getScheduledAlerts();
    const alerts = (listed.data as unknown[]).map((a) => ScheduledServiceAlert.fromJson(a));
    // Found by id and not by position, since the list may hold other alerts of the account.
    const mine = alerts.find((a) => a.id === id);
    expect(mine).toMatchObject({ status: 'active', isActive: true, title: 'Robinet qui goutte', preferredTimeSlot: 'morning' });
    expect(mine?.statusDisplay).toBe('Active');

    // Flipped twice, so the alert is active again when the professionals are asked for and the
    // booking is made.
    expect(await ApiService.toggleScheduledAlert(id)).toMatchObject({ success: true, is_active: false });
    expect(await ApiService.toggleScheduledAlert(id)).toMatchObject({ success: true, is_active: true });

    const pros = await ApiService.getAvailableProfessionalsForAlert(id);
    expect(pros.success).toBe(true);
    const booked = await ApiService.bookFromAlert(id, 101);
    expect(booked).toMatchObject({ success: true, order: { professional_id: 101, status: 'pending' } });
    // The same call a second time must be refused, with a plain failure and no exception. The
    // booked alert can still be deleted afterwards.
    expect(await ApiService.bookFromAlert(id, 101)).toEqual({ success: false, message: 'Cette alerte est déjà réservée.' });

    expect(await ApiService.deleteScheduledAlert(id)).toEqual({ success: true, message: 'Alerte supprimée' });
  });

  it('refuses a bad alert with the first validation message', async () => {
    await signIn('awa@demo.ci');
    const result = await ApiService.createScheduledAlert({ serviceCategoryId: 999, title: 'X', scheduledDate: new Date() });
    // Validation errors are grouped by field, each with a list of texts. The list must hold
    // exactly this one, while errors on other fields would be let through.
    expect(result).toMatchObject({ success: false, errors: { service_category_id: ['Catégorie inconnue.'] } });
  });
});

describe('professional workspace against the local back end', () => {
  it('tells a client it is not a professional, and serves the professional', async () => {
    await signIn('awa@demo.ci');
    expect(await ApiService.getProfessionalDashboard()).toEqual({ success: false, message: "Vous n'êtes pas enregistré comme prestataire" });
    // Having made no request is a normal answer and so a success, whereas the dashboard just above
    // refuses the same client.
    expect(await ApiService.getProfessionalRequestStatus()).toMatchObject({ success: true, has_request: false });

    await signIn('moussa@demo.ci');
    expect(await ApiService.getProfessionalDashboard()).toMatchObject({ success: true, data: { total_orders: expect.any(Number) } });
    expect(await ApiService.getFinancialReports('month')).toMatchObject({ success: true, data: { period: 'month' } });
    // An unknown period is rejected by the back end, and the caller sees only the status in the
    // message.
    expect(await ApiService.getFinancialReports('decade')).toEqual({ success: false, message: 'Erreur HTTP 422' });
    const services = await ApiService.getMyProfessionalServices();
    // When `data` is not an array the expression is `false`, which also fails the comparison, so
    // both conditions are checked at once.
    expect(Array.isArray(services.data) && services.data.length).toBeGreaterThan(0);
  });

  it('adds a gallery picture with its label and decimal price', async () => {
    await signIn('moussa@demo.ci');
    // The smallest PNG the back end's content check accepts.
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
      (c) => c.charCodeAt(0),
    );
    const result = await ApiService.addGalleryItem({ name: 'salle.png', blob: new Blob([png], { type: 'image/png' }) }, { label: 'Salle de bain', price: 5000 });
    expect(result).toMatchObject({ success: true });
    // The reply carries the gallery's items and the new one is expected last, with its price read
    // back as a number.
    const items = (result.data as { gallery_items: unknown[] }).gallery_items;
    expect(items.at(-1)).toMatchObject({ label: 'Salle de bain', price: 5000 });
  });
});
