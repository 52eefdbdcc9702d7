import type { NavigatorApi } from '../../ui/navigator';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The membership screen; resolves when its page is closed. */
export const PrivilegeScreen = {
  open(navigator: NavigatorApi): Promise<unknown> {
    return navigator.push(() => <PlaceholderPage title="Varod Iduvovaza" />);
  },
};
