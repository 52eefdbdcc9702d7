import type { NavigatorApi } from '../../ui/navigator';
import { dialableNumber } from '../../utils/text_utils';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/**
 * The choice between the in-app call for an order and a phone call. Until
 * calls ship it opens a plain titled page; resolves when that page closes.
 */
export async function choisirAppel(
  navigator: NavigatorApi,
  nom: string | undefined,
  orderId: number,
  telephone?: string,
): Promise<void> {
  await navigator.push(() => (
    <PlaceholderPage
      title={`Appeler ${(nom ?? '').trim()}`.trim()}
      routeName="choisirAppel"
      values={{ orderId, telephone: dialableNumber(telephone) }}
    />
  ));
}
