/*
 * The booking steps travel as one chunk: every way into booking (home feed,
 * search, a professional's page, the route table) loads this module, so the
 * steps arrive together and the first screen carries none of them. The map
 * of the place picker stays in a chunk of its own.
 */
export { QuickRequestSheet } from './quick_request_sheet';
export { ServiceRequestScreen } from './service_request_screen';
export { AvailableProfessionalsScreen } from './available_professionals_screen';
export { BookingConfirmationScreen } from './booking_confirmation_screen';
