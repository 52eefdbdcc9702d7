/*
 * Drives choisirAppel from a rendered page, with fakes standing in for the dialler and the media
 * layer and an msw server for the back end. A test opens the sheet through `open`, picks an option
 * or dismisses the sheet, then polls `done()` to learn when the promise has resolved. The fakes
 * and the `ecranAppel.ouvert` flag are module state shared by the tests, so they are put back to a
 * known state before each one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { fakeCallMedia } from '../platform/call_media/fake';
import { fakeExternal } from '../platform/external';
import { recordRequest, setupMswServer, type RecordedRequest } from '../test/msw';
import { renderScreen } from '../test/render_screen';
import { ecranAppel } from './appel_ouvert';
import { choisirAppel } from './choix_appel';

const server = setupMswServer();
const base = ApiConfig.baseUrl;

/** Opens the sheet over a page; `done()` tells whether choisirAppel has completed. */
async function open(nom: string | undefined, telephone: string | undefined) {
  const view = await renderScreen(<p>Suivi</p>);
  let done = false;
  // Not awaited: the promise stays pending until a choice or a dismissal, so waiting here would
  // block before the test could click anything.
  act(() => void choisirAppel(view.nav, nom, 1002, telephone).then(() => (done = true)));
  await screen.findByRole('heading', { level: 2 });
  // `done` is handed out as a function because a plain value would be frozen at false when this
  // object is built.
  return { ...view, done: () => done };
}

// The call screen is its own chunk: loaded once here, so the first test that
// opens it measures the screen, not how long a busy machine takes to load it.
beforeAll(() => import('../screens/appel/appel_screen'));

beforeEach(() => {
  fakeExternal.opened = [];
  fakeExternal.answer = () => true;
  fakeCallMedia.reset();
  // Left at true by an earlier test, this flag would make the in-app choice return without opening
  // the call screen.
  ecranAppel.ouvert = false;
});

describe('choisirAppel', () => {
  // Only digits and "+" survive in the number: "+225 07.00-00" becomes "+225070000", while "abc"
  // becomes empty and the phone option is not rendered. Without a name the title is trimmed to
  // "Appeler".
  it.each([
    ['a number with spaces, dots and dashes', 'Awa', '+225 07.00-00', 'Appeler Awa', 'tel:+225070000'],
    ['a number without any digit', 'Awa', 'abc', 'Appeler Awa', undefined],
    ['no number and no name', undefined, undefined, 'Appeler', undefined],
  ])('with %s: the title and the phone option', async (_cas, nom, telephone, titre, composé) => {
    const view = await open(nom, telephone);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(titre);
    expect(screen.getByRole('button', { name: /Appel par l'application/ })).toHaveTextContent('Gratuit, par internet. Votre numéro reste masqué.');
    const tel = screen.queryByRole('button', { name: /Appel téléphonique/ });
    if (composé === undefined) {
      expect(tel).toBeNull();
      return;
    }
    expect(tel).toHaveTextContent('Appel classique, facturé par votre opérateur.');
    await userEvent.click(tel!);
    await waitFor(() => expect(view.done()).toBe(true));
    expect(fakeExternal.opened).toEqual([composé]);
    // A dialler that does not open passes silently.
  });

  it('opens the call screen for the order and completes when it closes', async () => {
    const posts: RecordedRequest[] = [];
    server.use(
      http.get(`${base}/appels/configuration`, () => HttpResponse.json({ success: true, data: { ice_servers: [] } })),
      http.post(`${base}/appels`, async ({ request }) => {
        posts.push(await recordRequest(request));
        return HttpResponse.json({ message: 'Appel impossible pour cette commande.' }, { status: 403 });
      }),
    );
    const view = await open('Awa', '0700');
    await userEvent.click(screen.getByRole('button', { name: /Appel par l'application/ }));
    expect(await screen.findByText('Appel impossible pour cette commande.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Awa' })).toBeInTheDocument();
    expect(JSON.parse(posts[0]!.body)).toMatchObject({ order_id: 1002 });
    // The refusal is on screen but the call screen is still open, and choisirAppel waits for that
    // route to close before it resolves.
    expect(view.done()).toBe(false);
    // Nothing is clicked here: the call screen closes by itself after the refusal, which may take
    // longer than waitFor's default of one second.
    await waitFor(() => expect(view.done()).toBe(true), { timeout: 3000 });
    expect(screen.getByText('Suivi')).toBeInTheDocument();
    // The flag is cleared in a `finally`, so the next call is not blocked by this one.
    expect(ecranAppel.ouvert).toBe(false);
  });

  it.each([
    ['a call screen is already open', () => (ecranAppel.ouvert = true), "Appel par l'application"],
    ['the sheet is dismissed', () => undefined, null],
  ])('does nothing when %s', async (_cas, before, option) => {
    before();
    const view = await open('Awa', '0700');
    if (option) await userEvent.click(screen.getByRole('button', { name: new RegExp(option) }));
    else await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(view.done()).toBe(true));
    // A single route left means that the sheet has closed and that no call screen was pushed in
    // its place.
    expect(view.nav.routes()).toHaveLength(1);
    expect(fakeCallMedia.permissionRequests).toBe(0);
    expect(fakeExternal.opened).toEqual([]);
  });
});
