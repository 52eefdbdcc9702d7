import { createElement as h, Suspense, type ComponentType, type ReactNode } from 'react';
import { ZU } from './zu_style';
import { AppBar } from '../ui/app_bar';
import { ChunkLoading, chunkScreen } from '../ui/chunk_screen';
import { isJsonMap, parseInteger, type JsonMap } from '../models/json_reader';
import { Professional } from '../models/professional';
import { ProfessionalService } from '../models/professionalService';
import { ServiceRequestDetails } from '../models/service_request_details';
import { SplashScreen } from '../screens/splash_screen/splash_screen';
import { prefetchHomeData } from '../screens/home/home_prefetch';

/**
 * The one route table. Each row reads the route's argument once and builds
 * one screen; object arguments (services, professionals, booking requests)
 * stay in memory and never go into the address bar. Every screen but the
 * splash is its own chunk, so the first screen loads only what it needs.
 */

/**
 * The screens the rows build, each with the props its row reads.
 */
export const _screens = {
  intro: chunkScreen(() => import('../screens/intro/intro_slider_screen').then((m) => m.IntroSliderScreen)),
  login: chunkScreen(() => import('../screens/auth/login_screen').then((m) => m.LoginScreen)),
  register: chunkScreen(() => import('../screens/auth/register_screen').then((m) => m.RegisterScreen)),
  home: chunkScreen(() => import('../screens/home/home_screen').then((m) => m.HomeScreen)),
  search: chunkScreen(() => import('../screens/search/search_screen').then((m) => m.SearchScreen)),
  orders: chunkScreen(() => import('../screens/orders/orders_screen').then((m) => m.OrdersScreen)),
  services: chunkScreen(() => import('../screens/services/my_services_screen').then((m) => m.DemoServicesScreen)),
  profile: chunkScreen(() => import('../screens/profile/profile_screen').then((m) => m.ProfileScreen)),
  professionalDetail: chunkScreen(() =>
    import('../screens/professional/professional_detail_screen').then((m) => m.ProfessionalDetailScreen),
  ),
  orderDetail: chunkScreen(() => import('../screens/orders/order_screens').then((m) => m.OrderDetailScreen)),
  serviceRequest: chunkScreen(() => import('../screens/booking/booking_flow').then((m) => m.ServiceRequestScreen)),
  availableProfessionals: chunkScreen(() => import('../screens/booking/booking_flow').then((m) => m.AvailableProfessionalsScreen)),
  bookingConfirmation: chunkScreen(() => import('../screens/booking/booking_flow').then((m) => m.BookingConfirmationScreen)),
  orderTracking: chunkScreen(() => import('../screens/orders/order_screens').then((m) => m.OrderTrackingScreen)),
  providerOrders: chunkScreen(() => import('../screens/provider/provider_orders_screen').then((m) => m.ProviderOrdersScreen)),
  incomingOrder: chunkScreen(() => import('../screens/provider/incoming_order_screen').then((m) => m.IncomingOrderScreen)),
  providerOrderDetail: chunkScreen(() => import('../screens/provider/provider_order_detail_screen').then((m) => m.ProviderOrderDetailScreen)),
  myReviews: chunkScreen(() => import('../screens/profile/my_reviews_screen').then((m) => m.MyReviewsScreen)),
  scheduledAlerts: chunkScreen(() => import('../screens/alerts/scheduled_alerts_screen').then((m) => m.ScheduledAlertsScreen)),
  becomeProfessional: chunkScreen(() =>
    import('../screens/profile/become_professional_screen/become_professional_screen').then((m) => m.BecomeProfessionalScreen),
  ),
};

/** The screens of the named routes that list entries open, for those entries' screens to bring in ahead of a tap. */
export const routeScreens = {
  '/my-reviews': _screens.myReviews,
  '/provider-orders': _screens.providerOrders,
  '/scheduled-alerts': _screens.scheduledAlerts,
};

const _appelScreen = chunkScreen(() => import('../screens/appel/appel_screen').then((m) => m.AppelScreen));

/**
 * The call screen as a page, from its own chunk: outgoing with an order id,
 * incoming with a call id. It has no route name; the call choice and the
 * notification routing push it themselves.
 */
export function pageAppel(props: { orderId?: number; appelId?: number; nom?: string }): ReactNode {
  return pageOf(_appelScreen, props);
}

/** An order id from a route argument: a whole number, a numeric text, or a map's orderId / order_id / id. */
export function _extractOrderId(args: unknown): number | undefined {
  if (typeof args === 'number') return Number.isSafeInteger(args) ? args : undefined;
  if (typeof args === 'string') return parseInteger(args);
  if (isJsonMap(args)) {
    const value = args.orderId ?? args.order_id ?? args.id;
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    return parseInteger(typeof value === 'string' ? value : String(value));
  }
  return undefined;
}

/** True only for a map whose "returnOnSuccess" is the boolean true. */
export function _returnOnSuccess(args: unknown): boolean {
  return isJsonMap(args) && args.returnOnSuccess === true;
}

/** A text entry, or none. */
function _textOpt(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** An id given as text or number, written as text; anything else counts as none. */
function _idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}


/** A plain map of arguments, as opposed to a record object (a professional) passed as the argument. */
function _isArgumentMap(value: unknown): value is JsonMap {
  if (!isJsonMap(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The page of an unknown route or of a known route without its required argument. */
export function ErrorPage() {
  return h(
    'div',
    { style: { minHeight: '100%', display: 'flex', flexDirection: 'column', background: ZU.blanc } },
    h(AppBar, { title: 'Erreur' }),
    h(
      'div',
      { style: { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' } },
      h('p', { style: { margin: 0, fontSize: 16 } }, 'Page non trouvée'),
    ),
  );
}

/** A screen as a page: its chunk's loading frame until it arrives. */
export function pageOf<P extends object>(screen: ComponentType<P>, props: P): ReactNode {
  return h(Suspense, { fallback: h(ChunkLoading) }, h(screen as ComponentType<object>, props));
}

const _errorRoute = (): ReactNode => h(ErrorPage);

const _bringInHome = () => {
  prefetchHomeData();
  void _screens.home.preload().catch(() => undefined);
};
const _bringInNext = (firstLaunch: boolean) => void (firstLaunch ? _screens.intro : _screens.home).preload().catch(() => undefined);

function _build(name: string, args: unknown): ReactNode {
  const s = _screens;
  switch (name) {
    case '/':
      // The screen the start ends on comes while the splash shows: the home
      // feed for a returning start; for a first launch the intro, which brings
      // the feed and its first lists in once its first picture is there, not beside it.
      return h(SplashScreen, { onNextKnown: _bringInNext });
    case '/intro':
      return pageOf(s.intro, { onFirstPicture: _bringInHome });
    case '/login':
      return pageOf(s.login, { returnOnSuccess: _returnOnSuccess(args) });
    case '/register':
      return pageOf(s.register, { returnOnSuccess: _returnOnSuccess(args) });
    case '/home': {
      const tab = isJsonMap(args) ? args.onglet : undefined;
      return pageOf(s.home, { onglet: typeof tab === 'number' && Number.isInteger(tab) ? tab : 0 });
    }
    case '/search': {
      let categoryId: string | undefined;
      if (typeof args === 'string') categoryId = args;
      else if (typeof args === 'number' && Number.isInteger(args)) categoryId = String(args);
      else if (isJsonMap(args)) categoryId = _idText(args.categoryId ?? args.category_id);
      return pageOf(s.search, { categoryId });
    }
    case '/orders':
      return pageOf(s.orders, {});
    case '/services':
      return pageOf(s.services, {});
    case '/profile':
      return pageOf(s.profile, {});
    case '/professional-detail': {
      if (_isArgumentMap(args)) {
        const professional = args.professional instanceof Professional ? args.professional : undefined;
        return pageOf(s.professionalDetail, { professional, professionalId: _textOpt(args.professionalId) });
      }
      const professional = args instanceof Professional ? args : undefined;
      return pageOf(s.professionalDetail, { professional, professionalId: professional ? String(professional.id) : undefined });
    }
    case '/order-detail': {
      const orderId = _extractOrderId(args);
      return orderId === undefined ? _errorRoute() : pageOf(s.orderDetail, { orderId });
    }
    case '/service-request': {
      if (!isJsonMap(args) || !(args.service instanceof ProfessionalService)) return _errorRoute();
      return pageOf(s.serviceRequest, {
        service: args.service,
        categoryName: _textOpt(args.categoryName),
        categoryIcon: _textOpt(args.categoryIcon),
      });
    }
    case '/available-professionals': {
      if (!isJsonMap(args) || !(args.requestDetails instanceof ServiceRequestDetails)) return _errorRoute();
      return pageOf(s.availableProfessionals, { requestDetails: args.requestDetails, categoryName: _textOpt(args.categoryName) });
    }
    case '/booking-confirmation': {
      if (!isJsonMap(args) || !(args.professional instanceof Professional) || !(args.requestDetails instanceof ServiceRequestDetails)) {
        return _errorRoute();
      }
      return pageOf(s.bookingConfirmation, { professional: args.professional, requestDetails: args.requestDetails });
    }
    case '/order-tracking': {
      const orderId = _extractOrderId(args);
      return orderId === undefined ? _errorRoute() : pageOf(s.orderTracking, { orderId });
    }
    case '/provider-orders':
      return pageOf(s.providerOrders, {});
    case '/incoming-order': {
      if (isJsonMap(args) && isJsonMap(args.order)) return pageOf(s.incomingOrder, { order: args.order });
      const orderId = _extractOrderId(args);
      return orderId === undefined ? pageOf(s.providerOrders, {}) : pageOf(s.incomingOrder, { orderId });
    }
    case '/provider-order-detail':
      if (isJsonMap(args) && isJsonMap(args.order)) {
        const onChanged = typeof args.onChanged === 'function' ? (args.onChanged as () => void) : undefined;
        return pageOf(s.providerOrderDetail, { order: args.order, onChanged });
      }
      return pageOf(s.providerOrders, {});
    case '/my-reviews':
      return pageOf(s.myReviews, {});
    case '/scheduled-alerts':
      return pageOf(s.scheduledAlerts, {});
    case '/become-professional':
      return pageOf(s.becomeProfessional, { professionalProfileData: _isArgumentMap(args) ? args : undefined });
    default:
      return _errorRoute();
  }
}

export const AppRoutes = {
  /** Every named navigation goes through here; it always gives a page. */
  generateRoute(name: string, args?: unknown): ReactNode {
    return _build(name, args);
  },
};

/** The route names of the table. */
export const ROUTE_NAMES = [
  '/',
  '/intro',
  '/login',
  '/register',
  '/home',
  '/search',
  '/orders',
  '/services',
  '/profile',
  '/professional-detail',
  '/order-detail',
  '/service-request',
  '/available-professionals',
  '/booking-confirmation',
  '/order-tracking',
  '/provider-orders',
  '/incoming-order',
  '/provider-order-detail',
  '/my-reviews',
  '/scheduled-alerts',
  '/become-professional',
] as const;
