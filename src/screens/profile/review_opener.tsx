import type { JsonMap } from '../../models/json_reader';
import type { NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { ReviewSheet } from '../../widgets/review_sheet';

/** Opens the rating form of a finished order for the client; `onDone` runs once a review is sent. */
export function ouvrirAvis(navigator: NavigatorApi, order: JsonMap, onDone: () => void): Promise<unknown> {
  return showModalBottomSheet({
    navigator,
    isScrollControlled: true,
    transparent: true,
    builder: () => <ReviewSheet order={order} isClient onDone={onDone} />,
  });
}
