import type { PushMessage, PushNotificationPart } from './shared';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Data values travel as texts; numbers and flags a sender slipped in become texts too. */
export function textData(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(raw)) return out;
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

function notificationPart(raw: unknown): PushNotificationPart | null {
  if (!isRecord(raw)) return null;
  const title = typeof raw.title === 'string' ? raw.title : undefined;
  const body = typeof raw.body === 'string' ? raw.body : undefined;
  return title === undefined && body === undefined ? null : { title, body };
}

/** Reads a message in the shape the local stream and FCM both use. */
export function toPushMessage(raw: unknown): PushMessage | undefined {
  if (!isRecord(raw)) return undefined;
  const id = raw.message_id ?? raw.messageId ?? raw.id;
  return {
    messageId: typeof id === 'string' || typeof id === 'number' ? String(id) : undefined,
    data: textData(raw.data),
    notification: notificationPart(raw.notification),
  };
}
