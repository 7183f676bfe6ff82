// Plain JavaScript: the app's bundle uses it, and so does the browser preview's server.

/** Key that marks a message as one sent through a script channel object of ours. */
const CHANNEL_TAG = 'tarvoChannel';

/**
 * Script that offers pages one global object per channel name, whose `postMessage(text)`
 * hands `String(text)`, tagged with the channel's name, as `data` to the `send` statement. It
 * may run more than once in a page: an object already there, ours or the page's own, is left
 * alone. A value whose conversion to text throws sends nothing, and the page sees the error.
 * @param {readonly string[]} channelNames
 * @param {string} send statement that delivers `data` to the app
 * @param {string} [guard] statements run first; a `return` there offers nothing
 * @returns {string}
 */
function channelScript(channelNames, send, guard = '') {
  return `(function () {${guard ? `\n  ${guard}` : ''}
  var names = ${JSON.stringify(channelNames)};
  names.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(window, name)) return;
    var channel = {
      postMessage: function postMessage(message) {
        var data = JSON.stringify({ ${CHANNEL_TAG}: name, message: String(message) });
        ${send}
      },
    };
    Object.defineProperty(window, name, { value: channel, writable: true, configurable: true });
  });
})();`;
}

module.exports = { CHANNEL_TAG, channelScript };
