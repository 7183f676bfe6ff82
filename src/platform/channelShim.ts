/** Key that marks a message as one sent through a script channel object of ours. */
export const CHANNEL_TAG = 'tarvoChannel';

/**
 * Script that offers pages one global object per channel name, whose `postMessage(text)`
 * forwards `String(text)`, tagged with the channel's name, to the web view's own message
 * object. It may run more than once in a page: an object already there, ours or the page's
 * own, is left alone. A value whose conversion to text throws sends nothing, and the page
 * sees the error.
 */
export function channelShimScript(channelNames: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(channelNames)};
  names.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(window, name)) return;
    var channel = {
      postMessage: function postMessage(message) {
        var text = String(message);
        window.ReactNativeWebView.postMessage(
          JSON.stringify({ ${CHANNEL_TAG}: name, message: text })
        );
      },
    };
    Object.defineProperty(window, name, { value: channel, writable: true, configurable: true });
  });
})();
true;`;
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
