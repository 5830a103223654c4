/** The data of a push, as text keys to whatever the provider delivered. */
export type PushData = Readonly<Record<string, unknown>>;

/** One received push. */
export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
  /** The Android channel the push names. */
  readonly channelId?: string;
  readonly data: PushData;
}

/** Where a tapped push leads. */
export type PushTarget = 'emergency' | 'groupChat' | 'notifications';

/** A data value compared as text; values that have no text form count as empty. */
export function pushText(data: PushData, key: string): string {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
