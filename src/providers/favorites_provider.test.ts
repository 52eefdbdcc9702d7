/*
 * Runs FavoritesProvider against a mocked back end and checks its list, its id set, its loading
 * flag and its notifications after loads, toggles and a clear. The helpers register replies on one
 * shared server that is emptied after each test, so a test has to arrange its reply before it
 * calls the provider. Toggle cases start from a provider filled through a real load, which makes
 * the list and the id set agree at the start. The last cases check that the orders and search
 * holders notify when cleared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { ApiConfig } from '../config/api_config';
import { FavoritesProvider } from './favorites_provider';
import { OrdersProvider } from './orders_provider';
import { SearchProvider } from './search_provider';

const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const server = setupServer();
const fuite = { id: 11, title: 'Réparation fuite', price: 5000 };
const prise = { id: 12, title: 'Pose de prise', price: 3000 };

// A request without a handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The server starts with no handlers, so a reset drops whatever the test added and no reply leaks
// into the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Hands back a function, not a number: the count is still 0 when this returns and has to be read
 * after the requests have run.
 */
function favoritesReply(reply: Record<string, unknown>, status = 200) {
  let calls = 0;
  server.use(
    http.get(api('/favorites'), () => {
      calls++;
      return HttpResponse.json(reply, { status });
    }),
  );
  return () => calls;
}

function toggleReply(reply: Record<string, unknown>, status = 200) {
  // The `:id` pattern answers for whichever service is toggled. A handler added later wins over an
  // earlier one, so a test can call this again to change the reply midway.
  server.use(http.post(api('/favorites/:id'), () => HttpResponse.json(reply, { status })));
}

async function loaded(items: object[]) {
  favoritesReply({ success: true, data: items });
  const favorites = new FavoritesProvider();
  await favorites.loadFavorites();
  return favorites;
}

describe('FavoritesProvider.loadFavorites', () => {
  // The list is read from `data` and, when that is absent, from `favorites`. The string in the
  // second row is filtered out before parsing, so both rows end with ids 11 and 12.
  it.each([
    ['data', { success: true, data: [fuite, prise] }],
    ['favorites', { success: true, favorites: [fuite, 'pas un objet', prise] }],
  ])('fills the list from %s and loads it only once', async (_key, reply) => {
    const calls = favoritesReply(reply);
    const favorites = new FavoritesProvider();
    await favorites.loadFavorites();
    expect(favorites.favorites.map((s) => s.id)).toEqual([11, 12]);
    expect([favorites.isFavorite(11), favorites.isFavorite(12), favorites.isFavorite(13)]).toEqual([true, true, false]);
    // Two services are listed by now, so this call returns early and the count stays at 1.
    await favorites.loadFavorites();
    expect(calls()).toBe(1);
  });

  // The reload guard looks at the list's length, not at whether a load has taken place, so an
  // empty result leads to a second request.
  it('asks again after a load with zero favourites', async () => {
    const calls = favoritesReply({ success: true, data: [] });
    const favorites = new FavoritesProvider();
    await favorites.loadFavorites();
    await favorites.loadFavorites();
    expect(calls()).toBe(2);
  });

  it('starts no second load while one runs, and shows the loading state', async () => {
    const calls = favoritesReply({ success: true, data: [fuite] });
    const favorites = new FavoritesProvider();
    const states: boolean[] = [];
    favorites.addListener(() => states.push(favorites.isLoading));
    // The second call starts before the first has its reply and gets the same promise back.
    // Listeners hear of the start and of the end, hence exactly true, then false.
    await Promise.all([favorites.loadFavorites(), favorites.loadFavorites()]);
    expect(calls()).toBe(1);
    expect(states).toEqual([true, false]);
  });

  it('a second caller waits for the running load and then knows its favourites', async () => {
    favoritesReply({ success: true, data: [fuite] });
    const favorites = new FavoritesProvider();
    // Not awaited on purpose: the check below holds because the second call returns the running
    // load and does not resolve early.
    void favorites.loadFavorites();
    await favorites.loadFavorites();
    expect(favorites.isFavorite(fuite.id)).toBe(true);
  });

  it.each([
    ['a failure reply', () => favoritesReply({ success: false }, 500)],
    ['a service of the wrong kind', () => favoritesReply({ success: true, data: [{ id: 'onze' }] })],
  ])('keeps the list as it was after %s', async (_label, arrange) => {
    arrange();
    const favorites = new FavoritesProvider();
    await favorites.loadFavorites();
    expect(favorites.favorites).toEqual([]);
    expect(favorites.isLoading).toBe(false);
  });
});

describe('FavoritesProvider.toggleFavorite', () => {
  // In the second row id 12 is not in the set, so the missing flag counts as "now a favourite".
  // The reply brings no service, so the id is known while the list stays at 11.
  it.each([
    ['is_favorite true with its service', { success: true, is_favorite: true, service: prise }, [11, 12], true],
    ['success without is_favorite, on an id not yet there', { success: true }, [11], true],
    ['status "success" with is_favorite false', { status: 'success', is_favorite: false }, [11], false],
  ])('follows %s', async (_label, reply, listed, favorite) => {
    const favorites = await loaded([fuite]);
    toggleReply(reply);
    expect(await favorites.toggleFavorite(12)).toBe(true);
    expect(favorites.favorites.map((s) => s.id)).toEqual(listed);
    expect(favorites.isFavorite(12)).toBe(favorite);
  });

  it('removes every listed service with that id when it is no longer a favourite', async () => {
    // Loading keeps duplicates in the list while the id set holds 11 once; the removal has to
    // filter out both entries.
    const favorites = await loaded([fuite, prise, fuite]);
    toggleReply({ success: true, is_favorite: false });
    expect(await favorites.toggleFavorite(11)).toBe(true);
    expect(favorites.favorites.map((s) => s.id)).toEqual([12]);
    expect(favorites.isFavorite(11)).toBe(false);
  });

  it('flips by presence when the reply does not say, and does not list a service twice', async () => {
    const favorites = await loaded([fuite]);
    // Id 11 is present and the reply has no flag, so it is removed although a service came along.
    // The next toggle lists it again, and the third finds it already listed and adds nothing.
    toggleReply({ success: true, service: fuite });
    expect(await favorites.toggleFavorite(11)).toBe(true);
    expect(favorites.isFavorite(11)).toBe(false);
    toggleReply({ success: true, is_favorite: true, service: fuite });
    expect(await favorites.toggleFavorite(11)).toBe(true);
    toggleReply({ success: true, is_favorite: true, service: fuite });
    await favorites.toggleFavorite(11);
    expect(favorites.favorites.filter((s) => s.id === 11)).toHaveLength(1);
  });

  // In the last row the reply counts as a success, but parsing the service throws before the list
  // or the ids are touched.
  it.each([
    ['a refusal', () => toggleReply({ success: false, message: 'Service introuvable' }, 404)],
    ['a network failure', () => server.use(http.post(api('/favorites/:id'), () => HttpResponse.error()))],
    ['a service of the wrong kind', () => toggleReply({ success: true, is_favorite: true, service: { id: 'douze' } })],
  ])('changes nothing and returns false after %s', async (_label, arrange) => {
    const favorites = await loaded([fuite]);
    arrange();
    const notified = vi.fn();
    favorites.addListener(notified);
    expect(await favorites.toggleFavorite(12)).toBe(false);
    expect(favorites.favorites.map((s) => s.id)).toEqual([11]);
    expect(favorites.isFavorite(12)).toBe(false);
    // One notification at the start of the toggle and one on the failure path; the load's own came
    // before this listener was added.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('clearCache', () => {
  it('empties the favourites so the next user loads again', async () => {
    const favorites = await loaded([fuite, prise]);
    favorites.clearCache();
    expect(favorites.favorites).toEqual([]);
    expect([favorites.isFavorite(11), favorites.isFavorite(12)]).toEqual([false, false]);
    // Takes precedence over the handler left by `loaded` and counts from 0, so 1 means the cleared
    // list no longer holds the load back.
    const calls = favoritesReply({ success: true, data: [prise] });
    await favorites.loadFavorites();
    expect(calls()).toBe(1);
  });

  // These two holders keep no data, so the notification is the whole effect of clearing them.
  it.each([
    ['OrdersProvider', () => new OrdersProvider()],
    ['SearchProvider', () => new SearchProvider()],
  ])('%s tells its listeners', (_name, make) => {
    const holder = make();
    const notified = vi.fn();
    holder.addListener(notified);
    holder.clearCache();
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
