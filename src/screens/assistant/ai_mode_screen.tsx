import type { NavigatorApi } from '../../ui/navigator';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The assistant, opened as a full-screen dialog page. */
export const AiModeScreen = {
  open(navigator: NavigatorApi): Promise<unknown> {
    return navigator.push(() => <PlaceholderPage title="Mode IA" />, { fullscreenDialog: true });
  },
};
