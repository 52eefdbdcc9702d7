import type { JsonMap } from '../models/json_reader';
import { chunkScreen } from '../ui/chunk_screen';
import { aiModePage, openPage, privilegePage } from './shell_pages';

export { openPage };

/**
 * The screens opened by a page push rather than by a route name, each from
 * its own chunk on first use, so that a screen opening one of them does not
 * carry it in its own chunk.
 */
export const pages = {
  /** The professional's own service catalogue (the "/services" route is a demonstration, not this). */
  myServices: chunkScreen(() => import('../screens/profile/my_services_screen').then((m) => m.ProfileMyServicesScreen)),

  /** The weekly planning and availability status. */
  myAvailability: chunkScreen(() => import('../screens/profile/my_availability_screen').then((m) => m.MyAvailabilityScreen)),

  /** The intervention zone: base, position and radius. */
  zoneIntervention: chunkScreen(() => import('../screens/profile/zone_intervention_screen').then((m) => m.ZoneInterventionScreen)),

  /** The professional's own space. */
  professionalProfile: chunkScreen(() => import('../screens/profile/professional_profile_screen').then((m) => m.ProfessionalProfileScreen)),

  /** The become-professional wizard in edit mode on a profile record; closes with true once saved. */
  editProfessionalProfile: chunkScreen(() =>
    import('../screens/profile/edit_professional_profile_screen').then((m) => m.EditProfessionalProfileScreen),
  ),

  /** The personal profile editor on the user record; closes with true once saved. */
  editProfile: chunkScreen<{ userMap: JsonMap }>(() => import('../screens/profile/edit_profile_screen').then((m) => m.EditProfileScreen)),

  /** The address book. */
  myAddresses: chunkScreen<object>(() => import('../screens/profile/my_addresses_screen').then((m) => m.MyAddressesScreen)),

  /** The favourite services. */
  myFavorites: chunkScreen<object>(() => import('../screens/profile/my_favorites_screen').then((m) => m.MyFavoritesScreen)),

  /** The display preferences. */
  displayPreferences: chunkScreen<object>(() => import('../screens/profile/display_preferences_screen').then((m) => m.DisplayPreferencesScreen)),

  /** The request form for one service, from search or a professional's page. */
  serviceRequest: chunkScreen(() => import('../screens/booking/booking_flow').then((m) => m.ServiceRequestScreen)),

  /** The membership screen. */
  privilege: privilegePage,

  /** The client's order history. */
  myOrders: chunkScreen<object>(() => import('../screens/profile/my_orders_screen').then((m) => m.MyOrdersScreen)),

  /** The assistant; opened as a full-screen dialog page. */
  aiMode: aiModePage,

  /** The professional's financial reports. */
  reports: chunkScreen(() => import('../screens/dashboard/reports_screen').then((m) => m.ReportsScreen)),
};

