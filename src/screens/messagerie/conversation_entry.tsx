import { chunkScreen } from '../../ui/chunk_screen';
import type { ConversationArgs } from '../../services/notification_screens';
import type { NavigatorApi } from '../../ui/navigator';

/*
 * What the rest of the app knows of the order chat without loading it: which
 * order's chat is on display, and how to open one. The screen itself comes
 * in its own chunk on first use, so the home feed never pays for it.
 */

/** The order id of the chat on display, read by the notifications so they stay quiet for it. */
export const chatSurEcran: { commandeOuverte: number | null } = { commandeOuverte: null };

export interface ConversationProps {
  readonly orderId: number;
  readonly correspondant: string;
  readonly photo?: string;
  readonly telephone?: string;
}

/** The chat page, its chunk loaded on first use; a chunk that did not come fails in the page with "Réessayer". */
export const ConversationPage = chunkScreen<ConversationProps>(() => import('./conversation_screen').then((m) => m.ConversationScreen));

/** Opens the chat of an order as a full page; resolves when it is closed. */
export async function ouvrirConversation(
  navigator: NavigatorApi,
  correspondant: string,
  orderId: number,
  photo?: string,
  telephone?: string,
): Promise<void> {
  await navigator.push(() => <ConversationPage orderId={orderId} correspondant={correspondant} photo={photo} telephone={telephone} />);
}

/** How the notifications build the chat for a tapped message. */
export function ecranConversation(args: ConversationArgs) {
  return <ConversationPage orderId={args.orderId} correspondant={args.nom} photo={args.photo} telephone={args.telephone} />;
}
