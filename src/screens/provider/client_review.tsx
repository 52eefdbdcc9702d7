import type { JsonMap } from '../../models/json_reader';
import type { NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { ReviewSheet } from '../../widgets/review_sheet';

/**
 * Opens the rating of the other side of an order; `onDone` runs after a
 * successful rating. Apart from the mission's guidance map, so the order
 * lists that offer a rating do not bring the map's code with them.
 */
export function openClientReview(nav: NavigatorApi, order: JsonMap, onDone: () => void, isClient = false): void {
  let open = true;
  void showModalBottomSheet({
    navigator: nav,
    isScrollControlled: true,
    transparent: true,
    builder: () => (
      <ReviewSheet
        order={order}
        isClient={isClient}
        onDone={() => {
          if (open) nav.pop();
          onDone();
        }}
      />
    ),
  }).finally(() => {
    open = false;
  });
}
