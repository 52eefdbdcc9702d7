import type { JsonMap } from '../../models/json_reader';
import type { NavigatorApi } from '../../ui/navigator';
import { NavigationMissionScreen } from './navigation_mission_screen';

export { openClientReview } from './client_review';

/** Opens the guidance to the client; resolves once it is closed. */
export async function openGuidanceMap(nav: NavigatorApi, mission: JsonMap, onArrived: () => Promise<boolean>): Promise<void> {
  await nav.push(() => <NavigationMissionScreen mission={mission} onArrived={onArrived} />);
}
