import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The requests tab. */
export function OrdersScreen() {
  return <PlaceholderPage title="Mes demandes" routeName="/orders" />;
}
