import { lazy, Suspense } from 'react';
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

const _Ecran = lazy(() => import('./conversation_screen').then((m) => ({ default: m.ConversationScreen })));

/** The chat page, its chunk loaded on first use. */
export function ConversationPage(props: ConversationProps) {
  return (
    <Suspense fallback={<div aria-busy="true" />}>
      <_Ecran {...props} />
    </Suspense>
  );
}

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
