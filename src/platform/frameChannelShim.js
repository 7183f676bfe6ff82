// Plain JavaScript: the browser preview's server puts this script into the head of its pages,
// outside the bundler.

/** Must equal CHANNEL_TAG of channelShim.ts, whose decoder the app uses in the preview too. */
const CHANNEL_TAG = 'tarvoChannel';

/**
 * Script for the head of every page the preview shows: one global object per channel name
 * whose `postMessage(text)` sends `String(text)`, tagged as on Android, to the parent window,
 * which is the app. Pages see what they see on Android: the object from their first script
 * on, in the web view's main frame only (a frame inside the page gets none), an object already
 * there is left alone, and a value whose conversion to text throws sends nothing and the page
 * sees the error.
 * @param {readonly string[]} channelNames
 * @returns {string}
 */
function frameChannelScript(channelNames) {
  return `(function () {
  var app = window.parent;
  if (app === window || app !== window.top) return;
  var names = ${JSON.stringify(channelNames)};
  names.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(window, name)) return;
    var channel = {
      postMessage: function postMessage(message) {
        var text = String(message);
        app.postMessage(JSON.stringify({ ${CHANNEL_TAG}: name, message: text }), '*');
      },
    };
    Object.defineProperty(window, name, { value: channel, writable: true, configurable: true });
  });
})();`;
}

module.exports = { frameChannelScript, CHANNEL_TAG };
