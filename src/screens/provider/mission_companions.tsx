import type { JsonMap } from '../../models/json_reader';
import type { NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { ReviewSheet } from '../../widgets/review_sheet';
import { NavigationMissionScreen } from './navigation_mission_screen';

/** Opens the guidance to the client; resolves once it is closed. */
export async function openGuidanceMap(nav: NavigatorApi, mission: JsonMap, onArrived: () => Promise<boolean>): Promise<void> {
  await nav.push(() => <NavigationMissionScreen mission={mission} onArrived={onArrived} />);
}

/** Opens the rating of the other side of an order; `onDone` runs after a successful rating. */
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
