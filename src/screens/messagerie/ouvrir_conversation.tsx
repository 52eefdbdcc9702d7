import type { NavigatorApi } from '../../ui/navigator';
import { ecransDirects, type ConversationArgs } from '../../services/notification_screens';

/**
 * Opens the chat of an order with the other party's name, photo and phone.
 * Until the chat ships it shows the stand-in page the app root registered;
 * resolves when that page closes.
 */
export async function ouvrirConversation(navigator: NavigatorApi, args: ConversationArgs): Promise<void> {
  await navigator.push(() => ecransDirects().conversation(args));
}
