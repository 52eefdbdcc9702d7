import type { JsonMap } from '../../models/json_reader';
import type { NavigatorApi } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/*
 * Stand-ins until the guidance map and the rating sheet ship: a plain page
 * that can declare the arrival, and a sheet that only says so.
 */

/** Opens the guidance to the client; resolves once it is closed. */
export async function openGuidanceMap(nav: NavigatorApi, mission: JsonMap, onArrived: () => Promise<boolean>): Promise<void> {
  await nav.push(() => (
    <div>
      <PlaceholderPage title="Itinéraire vers le client" values={{ id: mission.id }} />
      <button
        type="button"
        onClick={() =>
          void onArrived().then((done) => {
            if (done) nav.pop();
          })
        }
      >
        Je suis arrivé
      </button>
    </div>
  ));
}

/** Opens the rating of the other side of an order; `onDone` runs after a successful rating. */
export function openClientReview(nav: NavigatorApi, order: JsonMap, onDone: () => void, isClient = false): void {
  void showModalBottomSheet({
    navigator: nav,
    builder: () => <PlaceholderPage title={isClient ? 'Laisser un avis' : 'Noter le client'} values={{ id: order.id }} />,
  }).then(() => void onDone);
}
