/*
 * The order follow-up screens and their maps, loaded together on first use:
 * a booking, a notification or the orders tab opens one of them and the
 * others are a tap away.
 */
export { OrderTrackingScreen } from './order_tracking_screen';
export { OrderDetailScreen } from './order_detail_screen';
