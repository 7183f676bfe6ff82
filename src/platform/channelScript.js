// Plain JavaScript: the app's bundle uses it, and so does the browser preview's server.

/** Key that marks a message as one sent through a script channel object of ours. */
const CHANNEL_TAG = 'tarvoChannel';

/**
 * Script that offers pages one global object per channel name, whose `postMessage(text)`
 * hands `String(text)`, tagged with the channel's name as JSON, to `receiver.postMessage`.
 *
 * Everything it relies on is taken when the script runs: `String`, `JSON.stringify`, the
 * receiver and its `postMessage`, and what it defines the objects with. A page that later
 * replaces or deletes any of them, or the receiver itself, changes nothing that reaches the
 * app. A receiver that is not there yet is looked up at each call until found, then kept; a
 * call before that sends nothing. Only the page's own conversion to text can throw past the
 * page's call (and then nothing is sent): `String` is the original, so it still calls the
 * value's own `toString`/`valueOf`, as `String(text)` does.
 *
 * It may run more than once in a page: an object already there, ours or the page's own, is
 * left alone.
 * @param {readonly string[]} channelNames
 * @param {{ receiver: string, extraArguments?: string, guard?: string }} target `receiver`:
 *   expression for the object whose `postMessage(data, …extraArguments)` delivers to the app;
 *   `guard`: statements run first, where a `return` offers nothing
 * @returns {string}
 */
function channelScript(channelNames, { receiver, extraArguments = '', guard = '' }) {
  const rest = extraArguments ? `, ${extraArguments}` : '';
  // No comments inside the script: its text ships in the bundle. In it: a page that broke the
  // built-ins before a run gets nothing new from that run (an earlier run's object stays); the
  // message is the text of JSON.stringify({ tag: name, message: text }), built without an
  // object a page could give a `toJSON`; a failed delivery is not the page's to handle, so its
  // call returns as usual.
  return `(function () {${guard ? `\n  ${guard}` : ''}
  try {
    var toText = String;
    var quote = JSON.stringify;
    var create = Object.create;
    var define = Object.defineProperty;
    var call = Function.prototype.call;
    var hasOwn = call.bind(Object.prototype.hasOwnProperty);
    var bindTo = call.bind(Function.prototype.bind);
  } catch (e) {
    return;
  }
  function findSend() {
    try {
      var target = ${receiver};
      var send = target && target.postMessage;
      return typeof send === 'function' ? bindTo(send, target) : null;
    } catch (e) {
      return null;
    }
  }
  var send = findSend();
  function offer(name) {
    if (hasOwn(window, name)) return;
    var head = ${JSON.stringify(`{${JSON.stringify(CHANNEL_TAG)}:`)} + quote(name) + ',"message":';
    var channel = {
      postMessage: function postMessage(message) {
        var data = head + quote(toText(message)) + '}';
        if (send === null) send = findSend();
        if (send === null) return;
        try {
          send(data${rest});
        } catch (e) {}
      },
    };
    var descriptor = create(null);
    descriptor.value = channel;
    descriptor.writable = true;
    descriptor.configurable = true;
    define(window, name, descriptor);
  }
  var names = ${JSON.stringify(channelNames)};
  for (var i = 0; i < names.length; i++) offer(names[i]);
})();`;
}

module.exports = { CHANNEL_TAG, channelScript };
