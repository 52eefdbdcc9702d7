import type { NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The quick request sheet; resolves when it closes. */
export const QuickRequestSheet = {
  show(navigator?: NavigatorApi): Promise<unknown> {
    return showModalBottomSheet({
      builder: () => <PlaceholderPage title="Demande rapide" />,
      isScrollControlled: true,
      navigator,
    });
  },
};
