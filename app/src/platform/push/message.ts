import type { PushMessage } from './port';

/** The text entries of a message's data part (push data values are always texts; anything else is dropped). */
export function textEntries(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') out[key] = value;
  return out;
}

/** A message as a push stream delivers it: `{messageId, data: {...}, notification?: {title, body}}`. */
export function toPushMessage(raw: unknown): PushMessage | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { messageId, data, notification } = raw as Record<string, unknown>;
  const message: PushMessage = { data: textEntries(data) };
  if (typeof messageId === 'string') message.messageId = messageId;
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as Record<string, unknown>;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
}
