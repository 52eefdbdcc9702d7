/*
 * Tests the home shell around a stubbed feed and dashboard: what each kind of user is offered,
 * where a guest is sent to sign in, how back behaves, and how the shell polls for incoming calls.
 * start renders the shell and hands back the navigator, whose route names show where a tap led.
 * The polling is observed through a spy installed before each test, and the session, app lifecycle
 * and call flag, which outlive a render, are reset after each.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_reader';
import { fakeAppLifecycle } from '../../platform/lifecycle/fake';
import { readAuthProvider, resetAuthProviderForTest } from '../../providers/auth_provider';
import { appelsEntrants } from '../../services/appel_requete';
import { NotificationService } from '../../services/notification_service';
import { type NavigatorApi } from '../../ui/navigator';
import { PlaceholderPage } from '../../test/placeholder_page';
import { HomeScreen } from './home_screen';
import { renderScreen, signInAs } from '../../test/render_screen';

// The shell is tested on its own; the feed has its own tests.
vi.mock('./home_content', () => ({ HomeContent: () => <p>le fil</p> }));
vi.mock('../dashboard/dashboard_screen', () => ({ DashboardScreen: () => <p>Mon espace</p> }));

/**
 * The pending applicant is still a client: is_professional stays false and only
 * professional_request is added.
 */
const CLIENT = { id: 1, name: 'Awa Koné', user_type: 'client', is_professional: false };
const PRO = { id: 3, name: 'Moussa Traoré', user_type: 'professional', is_professional: true, professional: { id: 101 } };
const EN_ATTENTE = { ...CLIENT, id: 4, professional_request: { id: 9, status: 'pending' } };

/**
 * Any route other than the shell renders a page titled with its name, so a push can be checked
 * without the real screen.
 */
async function start(onglet?: number): Promise<NavigatorApi> {
  return (await renderScreen(<HomeScreen onglet={onglet} />, { otherRoute: (name) => <PlaceholderPage title={name} /> })).nav;
}

/** Asks the navigator to pop inside `act` and gives its answer (`act` itself returns nothing). */
async function popInAct(nav: NavigatorApi): Promise<boolean> {
  let popped = false;
  await act(async () => {
    popped = await nav.maybePop();
  });
  return popped;
}

/**
 * Routes without a name are listed by their kind, so the exact comparisons below notice them too.
 */
const routeNames = (nav: NavigatorApi) => nav.routes().map((r) => r.name ?? r.kind);
const bar = () => within(screen.getByRole('navigation', { name: 'Navigation principale' }));

/**
 * Queries are limited to the dialog because "Mon espace" is both an entry of the sheet and the
 * text of the stubbed dashboard.
 */
async function openPlus() {
  await userEvent.click(bar().getByText('Plus'));
  return within(await screen.findByRole('dialog'));
}

let appels: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // By default the poll finds no call; tests that need one replace this answer.
  appels = vi.spyOn(appelsEntrants, 'appelEntrant').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAuthProviderForTest();
  fakeAppLifecycle.reset();
  // Set by plain assignment and not through a spy, so restoreAllMocks would leave it as it was.
  NotificationService.appelPousse = false;
});

describe('HomeScreen tabs and the "Plus" sheet', () => {
  // The taps are passed as functions because the bar does not exist until start has rendered the
  // shell.
  it.each([
    ['the bar', async () => userEvent.click(bar().getByText('Demandes'))],
    ['"Mon espace"', async () => userEvent.click((await openPlus()).getByText('Mon espace'))],
    ['"Mon profil"', async () => userEvent.click((await openPlus()).getByText('Mon profil'))],
  ])('a guest asking for a signed-in tab from %s gets the login screen and keeps the feed', async (_cas, tap) => {
    const nav = await start();
    await tap();
    // Login lies over the shell instead of replacing it, and the selected tab has not moved: the
    // feed is still in the document beneath.
    expect(routeNames(nav)).toEqual(['/', '/login']);
    expect(screen.getByText('le fil')).toBeInTheDocument();
    expect(appels).not.toHaveBeenCalled();
  });

  // A pending application does not remove this entry from the sheet, whereas the feed hides its
  // own banner in that case.
  it.each([
    ['a guest', undefined, true],
    ['a client with a pending application', EN_ATTENTE, true],
    ['a professional user', PRO, false],
  ])('offers "Devenir prestataire" to %s', async (_cas, user, offert) => {
    if (user) await signInAs(user);
    await start();
    const sheet = await openPlus();
    expect(sheet.getByText('Mon profil')).toBeInTheDocument();
    expect(sheet.getByText('Varod Iduvovaza')).toBeInTheDocument();
    expect(sheet.queryByText('Devenir prestataire') !== null).toBe(offert);
  });

  it('asks a guest to sign in before the wizard, and "Plus tard" does nothing', async () => {
    const nav = await start();
    await userEvent.click((await openPlus()).getByText('Devenir prestataire'));
    const question = within(await screen.findByRole('dialog'));
    expect(question.getByText('Créez votre compte ou connectez-vous pour proposer vos services.')).toBeInTheDocument();
    await userEvent.click(question.getByText('Plus tard'));
    expect(routeNames(nav)).toEqual(['/']);
  });

  it.each([
    ['a client goes on to the wizard', CLIENT, ['/', '/become-professional'], 'le fil'],
    ['a professional gets their space, not a second application', PRO, ['/'], 'Mon espace'],
  ])('after signing in from the sheet, %s', async (_cas, user, routes, visible) => {
    const nav = await start();
    await userEvent.click((await openPlus()).getByText('Devenir prestataire'));
    await userEvent.click(within(await screen.findByRole('dialog')).getByText('Se connecter'));
    expect(nav.routes().at(-1)).toMatchObject({ name: '/login', args: { returnOnSuccess: true } });
    // The session changes first, then pop(true) stands for the login screen's success. In this
    // order the shell finds the signed-in user when the answer arrives and can choose between the
    // wizard and the dashboard.
    await signInAs(user);
    await act(async () => nav.pop(true));
    expect(routeNames(nav)).toEqual(routes);
    expect(await screen.findByText(visible)).toBeInTheDocument();
  });

  it('back on another tab shows the feed; back on the feed leaves the shell', async () => {
    await signInAs(CLIENT);
    // Tab 3 is the dashboard. The shell handles the first back itself, hence true; on the feed it
    // has nothing left to go back to, hence false.
    const nav = await start(3);
    expect(await screen.findByText('Mon espace')).toBeInTheDocument();
    expect(await popInAct(nav)).toBe(true);
    expect(screen.getByText('le fil')).toBeInTheDocument();
    expect(await popInAct(nav)).toBe(false);
  });
});

describe('HomeScreen incoming-call watch', () => {
  // The default is exactly one polling period; `act` lets React apply the updates each check
  // causes.
  async function tick(ms = 5000) {
    await act(() => vi.advanceTimersByTimeAsync(ms));
  }

  beforeEach(() => {
    // Only the interval functions are faked, so setTimeout keeps real time for any code that waits
    // on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('checks at once and every 5 s, never while a call screen shows, and stops with the shell', async () => {
    await signInAs(CLIENT);
    const { unmount } = await renderScreen(<HomeScreen />);
    expect(appels).toHaveBeenCalledTimes(1);
    await tick();
    expect(appels).toHaveBeenCalledTimes(2);
    NotificationService.appelPousse = true;
    // Three periods pass with no request. Once the flag is cleared, checking resumes at the next
    // period.
    await tick(15_000);
    expect(appels).toHaveBeenCalledTimes(2);
    NotificationService.appelPousse = false;
    await tick();
    expect(appels).toHaveBeenCalledTimes(3);
    unmount();
    await tick(20_000);
    expect(appels).toHaveBeenCalledTimes(3);
  });

  it('keeps one request in flight while a reply is slow, and opens the call it brings once', async () => {
    await signInAs(CLIENT);
    let answer: ((v: JsonMap) => void) | undefined;
    // The reply stays pending until the test calls answer, so the three periods that follow find a
    // request still open and must not add another.
    appels.mockImplementation(() => new Promise((r) => (answer = r)));
    const ouvrir = vi.spyOn(NotificationService, 'ouvrirAppelEntrant').mockImplementation(() => undefined);
    await start();
    await tick(15_000);
    expect(appels).toHaveBeenCalledTimes(1);
    await act(async () => answer!({ id: 7, correspondant: 'Koffi Yao' }));
    expect(ouvrir).toHaveBeenCalledTimes(1);
    expect(ouvrir).toHaveBeenCalledWith(7, 'Koffi Yao');
  });

  // Only a numeric id opens a call: text, a missing id and null are all refused.
  it.each([[{ id: '7' }], [{ correspondant: 'Koffi' }], [{ id: null }]])('opens nothing for a call record %j', async (record) => {
    await signInAs(CLIENT);
    appels.mockResolvedValue(record);
    const ouvrir = vi.spyOn(NotificationService, 'ouvrirAppelEntrant').mockImplementation(() => undefined);
    await start();
    await tick();
    // A second request shows that an unusable record does not stop the polling.
    expect(appels).toHaveBeenCalledTimes(2);
    expect(ouvrir).not.toHaveBeenCalled();
  });

  it('refreshes a pending application on checks 6, 12…, and pauses with the app', async () => {
    await signInAs(EN_ATTENTE);
    const refresh = vi.spyOn(readAuthProvider(), 'refreshUser').mockResolvedValue(false);
    await start();
    // The first check runs at 0 s, so check n falls at (n - 1) × 5 s: check 5 at 20 s, check 6 at
    // 25 s and check 12 at 55 s.
    await tick(20_000); // checks 1 to 5
    expect(refresh).not.toHaveBeenCalled();
    await tick(); // check 6
    expect(refresh).toHaveBeenCalledTimes(1);
    await tick(30_000); // check 12
    expect(refresh).toHaveBeenCalledTimes(2);

    // Counted here so that the pause and the resume are measured from this point, whatever ran
    // before.
    const avant = appels.mock.calls.length;
    act(() => fakeAppLifecycle.setActive(false));
    await tick(30_000);
    expect(appels).toHaveBeenCalledTimes(avant);
    act(() => fakeAppLifecycle.setActive(true));
    // An empty `act` lets the promises started by the resume settle before the counts are read.
    await act(async () => undefined);
    // One check at once on resume, and a refresh of a user who is not a professional yet.
    expect(appels).toHaveBeenCalledTimes(avant + 1);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('sends no call request for a guest', async () => {
    await start();
    // Time enough for five checks if there were a session.
    await tick(20_000);
    expect(appels).not.toHaveBeenCalled();
  });
});
