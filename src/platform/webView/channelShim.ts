import { CHANNEL_TAG, channelScript } from './channelScript';

export { CHANNEL_TAG };

/**
 * The page side of the app's script channels on Android: each channel object forwards to the
 * web view library's own message object, as it was when the script ran (see channelScript.js).
 */
export function channelShimScript(channelNames: readonly string[]): string {
  return `${channelScript(channelNames, { receiver: 'window.ReactNativeWebView' })}\ntrue;`;
}

/** A message decoded from the web view's message object. */
export interface ChannelMessage {
  channel: string;
  message: string;
}

/** Reads a tagged channel message; anything else (untagged, malformed) gives null. */
export function decodeChannelMessage(data: unknown): ChannelMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  const channel = record[CHANNEL_TAG];
  const message = record.message;
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message };
}
