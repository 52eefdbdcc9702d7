import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The professional space tab. */
export function DashboardScreen() {
  return <PlaceholderPage title="Mon espace" />;
}
