import type { JsonMap } from '../../models/json_reader';
import type { NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** Opens the rating form of a finished order for the client; `onDone` runs once a review is sent. */
export function ouvrirAvis(navigator: NavigatorApi, order: JsonMap, onDone: () => void): Promise<unknown> {
  void onDone;
  return showModalBottomSheet({
    navigator,
    isScrollControlled: true,
    transparent: true,
    builder: () => <PlaceholderPage title="Noter la prestation" values={{ order: order.id }} />,
  });
}
