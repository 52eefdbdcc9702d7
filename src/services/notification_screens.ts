import type { ReactNode } from 'react';

/*
 * The call and chat screens sit above the services, so they introduce
 * themselves here (`NotificationService.brancherEcrans`) with how they are
 * built and what they show (`AppelScreen.ouvert`,
 * `ConversationScreen.commandeOuverte`). Until they do, the stand-in pages
 * the app root hands over at start are shown.
 */

export interface ConversationArgs {
  readonly orderId: number;
  readonly nom: string;
  readonly photo?: string;
  readonly telephone?: string;
}

export interface EcransDirects {
  appelEntrant(appelId: number, nom: string | undefined): ReactNode;
  conversation(args: ConversationArgs): ReactNode;
  /** True while a call screen is on display. */
  appelOuvert(): boolean;
  /** The order id of the chat on display, if any. */
  commandeOuverte(): number | null | undefined;
}

/** Before the app root hands over its stand-ins (a service test, say): empty pages, nothing on display. */
const _vides: EcransDirects = {
  appelEntrant: () => null,
  conversation: () => null,
  appelOuvert: () => false,
  commandeOuverte: () => undefined,
};

let _provisoires: EcransDirects = _vides;
let _branches: Partial<EcransDirects> = {};

/** The stand-in pages, given once by the app root (services cannot build pages themselves). */
export function brancherEcransProvisoires(ecrans: EcransDirects): void {
  _provisoires = ecrans;
}

/** The real screens, as they register. */
export function brancherEcrans(ecrans: Partial<EcransDirects>): void {
  _branches = { ...ecrans };
}

export function ecransDirects(): EcransDirects {
  return { ..._provisoires, ..._branches };
}

/** Tests only: no real screen registered. */
export function resetEcransForTest(): void {
  _branches = {};
}
