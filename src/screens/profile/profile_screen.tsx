import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The profile tab. */
export function ProfileScreen() {
  return <PlaceholderPage title="Mon profil" routeName="/profile" />;
}
