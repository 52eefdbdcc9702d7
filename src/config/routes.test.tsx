/*
 * Builds pages through AppRoutes.generateRoute and checks which screen a route name and its
 * argument select, and with which props. Most cases stay at the level of React elements: built()
 * looks inside the Suspense boundary and compares the component with the entries of _screens,
 * without rendering. A few cases render a Navigator instead, to read the error page's texts and to
 * see a chunked screen really arrive. The argument readers _extractOrderId and _returnOnSuccess
 * are also tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { isValidElement, Suspense, type ReactElement, type ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { Navigator } from '../ui/navigator';
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import { Professional } from '../models/professional';
import { ProfessionalService } from '../models/professionalService';
import { ServiceRequestDetails } from '../models/service_request_details';
import { ApiService } from '../services/api_service';
import { AppRoutes, ErrorPage, ROUTE_NAMES, _extractOrderId, _returnOnSuccess, _screens } from './routes';

/**
 * Made through fromJson so that it is a real instance: the rows test with instanceof, and a plain
 * map with the same fields would not count.
 */
const pro = (id: number) => Professional.fromJson({ id, name: 'Moussa Traoré' });

/** Which screen a route builds, and with which props (through the chunk's Suspense boundary). */
function built(name: string, args?: unknown): { screen: string; props?: Record<string, unknown> } {
  let page: ReactNode = AppRoutes.generateRoute(name, args);
  // pageOf puts the screen element as the only child of Suspense; the splash and the error page
  // come without that wrapper and go on unchanged.
  if (isValidElement<{ children: ReactNode }>(page) && page.type === Suspense) page = page.props.children;
  if (!isValidElement(page)) throw new Error(`${name}: no page`);
  if (page.type === ErrorPage) return { screen: 'error' };
  if (page.type === SplashScreen) return { screen: 'splash' };
  // Looked up by identity, so screens imported from the same module, such as the three of
  // booking_flow, are still told apart by their key.
  const entry = Object.entries(_screens).find(([, component]) => component === page.type);
  if (!entry) throw new Error(`${name}: unknown screen`);
  // A row may pass an optional prop as undefined; dropping those leaves only what was really set,
  // so "/search" without a category gives {}.
  const props = Object.fromEntries(Object.entries((page as ReactElement<Record<string, unknown>>).props).filter(([, v]) => v !== undefined));
  return { screen: entry[0], props };
}

const error = { screen: 'error' };

describe('_extractOrderId', () => {
  // In a map, only null and undefined pass on to the next key: { orderId: null, order_id: 43 }
  // gives 43, while { orderId: 'abc' } stops at the unreadable text and gives none.
  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    [{ orderId: 42 }, 42],
    [{ order_id: '42' }, 42],
    [{ id: 42 }, 42],
    [{ orderId: null, order_id: 43 }, 43],
    [{ orderId: 44, id: 1 }, 44],
    ['abc', undefined],
    ['4.2', undefined],
    ['0x2A', undefined],
    [4.5, undefined],
    [{}, undefined],
    [{ orderId: 'abc' }, undefined],
    [null, undefined],
    [undefined, undefined],
    [[42], undefined],
  ])('%j gives %j', (args, expected) => {
    expect(_extractOrderId(args)).toBe(expected);
  });
});

describe('_returnOnSuccess', () => {
  // The comparison is strict, so the truthy 'true' and 1 give false, as does a bare true outside a
  // map.
  it.each([
    [{ returnOnSuccess: true }, true],
    [{ returnOnSuccess: 'true' }, false],
    [{ returnOnSuccess: 1 }, false],
    [true, false],
    [undefined, false],
  ])('%j gives %s', (args, expected) => {
    expect(_returnOnSuccess(args)).toBe(expected);
  });
});

describe('AppRoutes.generateRoute', () => {
  it('answers each of the twenty-one names with its own screen', () => {
    // A repeated name would count once in the Set, so the 21 are distinct names.
    expect(new Set(ROUTE_NAMES).size).toBe(21);
    const service = ProfessionalService.fromJson({ id: 1 });
    const requestDetails = new ServiceRequestDetails({ service, pickupAddress: 'Riviera 2', pickupLatitude: 5.36, pickupLongitude: -3.97, urgency: 'now', photos: [] });
    // One map that meets the needs of all rows together: an order id for the order rows, real
    // instances for the booking rows. With it, no listed name has a reason to give the error page.
    const args = { orderId: 1, service, requestDetails, professional: pro(1) };
    for (const name of ROUTE_NAMES) expect(built(name, args).screen).not.toBe('error');
    expect(built('/', { ignored: true })).toEqual({ screen: 'splash' });
  });

  // Names are compared exactly: a capital, a missing leading slash or an added trailing one ends
  // in the default row.
  it.each(['/inconnue', '/Home', 'home', '/home/', ''])('gives the error page for the unknown name %j', (name) => {
    expect(built(name)).toEqual(error);
  });

  it('draws the error page with its two texts', () => {
    render(<Navigator initialRoute="/nulle-part" onGenerateRoute={AppRoutes.generateRoute} useHistory={false} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Erreur');
    expect(screen.getByText('Page non trouvée')).toBeInTheDocument();
  });

  // Only a whole number under "onglet" selects a tab. Anything else, even a bare 3, falls back to
  // tab 0 instead of failing.
  it.each([
    [{ onglet: 3 }, 3],
    [{ onglet: '3' }, 0],
    [{ onglet: 2.5 }, 0],
    [3, 0],
    [undefined, 0],
  ])('"/home" with %j opens tab %i', (args, onglet) => {
    expect(built('/home', args)).toEqual({ screen: 'home', props: { onglet } });
  });

  // categoryId goes before category_id, and a number becomes text: 12 gives '12'. The whole-number
  // test applies to a bare argument; inside a map, _idText takes any finite number.
  it.each([
    [12, '12'],
    ['plomberie', 'plomberie'],
    [{ category_id: 7 }, '7'],
    [{ categoryId: '3', category_id: 7 }, '3'],
    [{ categoryId: null, category_id: null }, undefined],
    [true, undefined],
    [1.5, undefined],
    [undefined, undefined],
  ])('"/search" with %j presets the category %j', (args, categoryId) => {
    expect(built('/search', args)).toEqual({ screen: 'search', props: categoryId === undefined ? {} : { categoryId } });
  });

  it.each([
    ['/order-detail', 'orderDetail'],
    ['/order-tracking', 'orderTracking'],
  ])('%s reads the order id, and gives the error page without one', (name, screenName) => {
    for (const args of [42, '42', { orderId: 42 }, { order_id: '42' }, { id: 42 }]) {
      expect(built(name, args)).toEqual({ screen: screenName, props: { orderId: 42 } });
    }
    // Without a readable id both rows return the error page, so neither screen is built without an
    // order.
    for (const args of ['abc', {}, undefined]) expect(built(name, args)).toEqual(error);
  });

  // The order map is tried first, so the orderId 15 beside it is not passed on. A text under
  // "order" is no map, and _extractOrderId does not read that key, so the row falls back to the
  // provider's order list, not to the error page.
  it.each([
    ['an order map, even beside an orderId', { order: { id: 3 }, orderId: 15 }, { screen: 'incomingOrder', props: { order: { id: 3 } } }],
    ['an order id', { orderId: 15 }, { screen: 'incomingOrder', props: { orderId: 15 } }],
    ['a text under "order"', { order: '15' }, { screen: 'providerOrders', props: {} }],
    ['nothing', undefined, { screen: 'providerOrders', props: {} }],
  ])('"/incoming-order" with %s', (_label, args, expected) => {
    expect(built('/incoming-order', args)).toEqual(expected);
  });

  // A bare record is not taken for an order here, and its id is not read either; "/incoming-order"
  // would open on that same id.
  it.each([
    ['an order map under "order"', { order: { id: 5 } }, { screen: 'providerOrderDetail', props: { order: { id: 5 } } }],
    ['a bare order map', { id: 5, status: 'pending' }, { screen: 'providerOrders', props: {} }],
    ['a text under "order"', { order: '5' }, { screen: 'providerOrders', props: {} }],
    ['nothing', undefined, { screen: 'providerOrders', props: {} }],
  ])('"/provider-order-detail" with %s', (_label, args, expected) => {
    expect(built('/provider-order-detail', args)).toEqual(expected);
  });

  it('"/service-request", "/available-professionals" and "/booking-confirmation" need their objects', () => {
    const service = ProfessionalService.fromJson({ id: 1, title: 'Réparation fuite' });
    const requestDetails = new ServiceRequestDetails({
      service,
      pickupAddress: 'Riviera 2',
      pickupLatitude: 5.36,
      pickupLongitude: -3.97,
      urgency: 'now',
      photos: [],
    });
    const professional = pro(101);
    // categoryIcon is a number here, so _textOpt turns it into undefined and it is missing from
    // the expected props.
    expect(built('/service-request', { service, categoryName: 'Plomberie', categoryIcon: 7 })).toEqual({
      screen: 'serviceRequest',
      props: { service, categoryName: 'Plomberie' },
    });
    // This row does not read categoryIcon, so even a text is not handed on.
    expect(built('/available-professionals', { requestDetails, categoryName: 'Plomberie', categoryIcon: 'plumbing' })).toEqual({
      screen: 'availableProfessionals',
      props: { requestDetails, categoryName: 'Plomberie' },
    });
    expect(built('/booking-confirmation', { professional, requestDetails })).toEqual({
      screen: 'bookingConfirmation',
      props: { professional, requestDetails },
    });
    // Each case lacks a required object or has a plain map in its place, which instanceof refuses
    // just like a missing one.
    for (const [name, args] of [
      ['/service-request', { categoryName: 'Plomberie' }],
      ['/service-request', { service: null }],
      ['/service-request', { service: { id: 1, title: 'Réparation fuite' } }],
      ['/service-request', 'service'],
      ['/available-professionals', undefined],
      ['/available-professionals', { categoryName: 'Plomberie' }],
      ['/available-professionals', { requestDetails: { urgency: 'now' } }],
      ['/booking-confirmation', { professional, requestDetails: { urgency: 'now' } }],
      ['/booking-confirmation', { professional }],
      ['/booking-confirmation', { requestDetails }],
      ['/booking-confirmation', { professional: { id: 101 }, requestDetails }],
      ['/booking-confirmation', undefined],
    ] as const) {
      // The message names the route and argument, since the whole loop runs inside one test.
      expect(built(name, args), `${name} ${JSON.stringify(args)}`).toEqual(error);
    }
  });

  // A bare professional fills both props, its id 101 written as '101'. In a map the two are read
  // independently, so professional 3 can stand beside id '55'. The number 55 is dropped, because
  // _textOpt does not convert. With nothing usable the screen still opens, without props.
  it.each([
    ['a professional', pro(101), { professional: pro(101), professionalId: '101' }],
    ['a map with an id only', { professionalId: '55' }, { professionalId: '55' }],
    ['a map with both', { professional: pro(3), professionalId: '55' }, { professional: pro(3), professionalId: '55' }],
    ['a plain map in place of a professional', { professional: { id: 3 } }, {}],
    ['a map with a numeric id', { professionalId: 55 }, {}],
    ['nothing', undefined, {}],
  ])('"/professional-detail" with %s', (_label, args, props) => {
    expect(built('/professional-detail', args)).toEqual({ screen: 'professionalDetail', props });
  });

  // _isArgumentMap looks at the prototype, so a Professional instance is not mistaken for profile
  // data.
  it.each([
    [{ business_name: 'Plomberie Koné' }, { professionalProfileData: { business_name: 'Plomberie Koné' } }],
    ['edit', {}],
    [pro(1), {}],
    [undefined, {}],
  ])('"/become-professional" with %j', (args, props) => {
    expect(built('/become-professional', args)).toEqual({ screen: 'becomeProfessional', props });
  });

  it.each([
    ['/orders', 'orders'],
    ['/services', 'services'],
    ['/profile', 'profile'],
    ['/provider-orders', 'providerOrders'],
    ['/my-reviews', 'myReviews'],
    ['/scheduled-alerts', 'scheduledAlerts'],
  ])('%s ignores its argument', (name, screenName) => {
    expect(built(name, { anything: 1 })).toEqual({ screen: screenName, props: {} });
  });

  it('brings in the screen a start ends on: the home feed at once for a return, after the intro\'s first picture for a first launch', () => {
    const home = vi.spyOn(_screens.home, 'preload').mockResolvedValue();
    const intro = vi.spyOn(_screens.intro, 'preload').mockResolvedValue();
    // prefetchHomeData itself stays real and is observed through these two calls.
    const lists = [vi.spyOn(ApiService, 'getCategories').mockResolvedValue([]), vi.spyOn(ApiService, 'getProfessionals').mockResolvedValue([])];
    const splash = AppRoutes.generateRoute('/', undefined) as ReactElement<{ onNextKnown(firstLaunch: boolean): void }>;
    // Building the splash page loads nothing yet; the choice waits for onNextKnown.
    expect(home).not.toHaveBeenCalled();
    splash.props.onNextKnown(true);
    expect(intro).toHaveBeenCalledTimes(1);
    expect(home).not.toHaveBeenCalled();
    const page = built('/intro', { anything: 1 });
    expect(page).toEqual({ screen: 'intro', props: { onFirstPicture: expect.any(Function) } });
    for (const list of lists) expect(list).not.toHaveBeenCalled();
    // The intro's callback is what starts the home chunk and its lists; building the intro page
    // alone did not.
    (page.props!.onFirstPicture as () => void)();
    expect(home).toHaveBeenCalledTimes(1);
    // The feed's first lists come with it, once that picture is there.
    for (const list of lists) expect(list).toHaveBeenCalledTimes(1);
    splash.props.onNextKnown(false);
    // The count runs on from the first picture: one preload from there, one from the returning
    // start, while the intro stays at one.
    expect(home).toHaveBeenCalledTimes(2);
    expect(intro).toHaveBeenCalledTimes(1);
    // The spies sit on shared objects, and a later test needs the intro's real chunk.
    vi.restoreAllMocks();
  });

  // The flag is passed as a boolean even without an argument, so false remains in the props.
  it.each([
    ['/login', { returnOnSuccess: true }, true],
    ['/login', { returnOnSuccess: 'true' }, false],
    ['/login', undefined, false],
    ['/register', { returnOnSuccess: true }, true],
    ['/register', { returnOnSuccess: 1 }, false],
  ])('%s with %j sets returnOnSuccess %s', (name, args, returnOnSuccess) => {
    expect(built(name, args).props).toEqual({ returnOnSuccess });
  });

  it('loads a screen of its own chunk when opened', async () => {
    render(<Navigator initialRoute="/intro" onGenerateRoute={AppRoutes.generateRoute} useHistory={false} />);
    // findByRole waits, as the loading frame stands in until the chunk arrives.
    expect(await screen.findByRole('button', { name: 'Suivant' })).toBeInTheDocument();
  });

  // The map reaches the wizard as profile data and opens it for editing; the text is dropped, so
  // the wizard opens as for a newcomer.
  it.each([
    [{ business_name: 'Traoré Plomberie' }, 'Modifier mon profil'],
    ['Traoré Plomberie', 'Devenir prestataire'],
  ])('opens the wizard on %j as %s', async (args, title) => {
    render(<Navigator initialRoute="/become-professional" initialArgs={args} onGenerateRoute={AppRoutes.generateRoute} useHistory={false} />);
    // The wait is raised above the library's default of one second, as the heading appears only
    // after the chunk is imported.
    expect(await screen.findByRole('heading', { level: 1, name: title }, { timeout: 3000 })).toBeInTheDocument();
  });
});
