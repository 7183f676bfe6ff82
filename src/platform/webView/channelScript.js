// Plain JavaScript: the app's bundle uses it, and so does the browser preview's server.

/** Key that marks a message as one sent through a script channel object of ours. */
const CHANNEL_TAG = 'tarvoChannel';

/**
 * Script that offers pages one global object per channel name, whose `postMessage(text)`
 * hands `String(text)`, tagged with the channel's name as JSON, to `receiver.postMessage`.
 *
 * Everything it relies on is taken when the script runs: `String`, `JSON.stringify`, the
 * receiver and its `postMessage` (bound with `Function.prototype.call` and `bind`). A page that
 * later replaces or deletes any of them, or the receiver itself, changes nothing that reaches
 * the app. A receiver that is not there yet is looked up at each call until found, then kept; a
 * call before that sends nothing. Only the page's own conversion to text can throw past the
 * page's call (and then nothing is sent): `String` is the original, so it still calls the
 * value's own `toString`/`valueOf`, as `String(text)` does.
 *
 * It may run more than once in a page, and a page may have changed its built-ins before a run.
 * Whether an object is already there is asked with the `in` operator: one that is, ours or the
 * page's own, is left alone. What a run takes is tried on known values first; a run whose
 * functions do not answer as the originals do offers nothing.
 * @param {readonly string[]} channelNames
 * @param {{ receiver: string, extraArguments?: string, guard?: string }} target `receiver`:
 *   expression for the object whose `postMessage(data, …extraArguments)` delivers to the app;
 *   `guard`: statements run first, where a `return` offers nothing
 * @returns {string}
 */
function channelScript(channelNames, { receiver, extraArguments = '', guard = '' }) {
  const rest = extraArguments ? `, ${extraArguments}` : '';
  // No comments inside the script: its text ships in the bundle. In it: only operators and
  // syntax decide whether an object is there (`in`) and whether what was taken works (each
  // function tried on a known value, compared with ===), since a page may have replaced any
  // function before this run; the message is the text of JSON.stringify({ tag: name, message:
  // text }), built without an object a page could give a `toJSON`; the object is assigned, so
  // no Object function is needed; a failed delivery is not the page's to handle, so its call
  // returns as usual.
  return `(function () {${guard ? `\n  ${guard}` : ''}
  var names = ${JSON.stringify(channelNames)};
  var missing = false;
  for (var i = 0; i < names.length; i++) if (!(names[i] in window)) missing = true;
  if (!missing) return;
  try {
    var toText = String;
    var quote = JSON.stringify;
    var bindTo = Function.prototype.call.bind(Function.prototype.bind);
    var probe = {};
    var bound = bindTo(function (value) {
      return this === probe ? value : null;
    }, probe);
    if (
      toText(42) !== '42' ||
      toText({ toString: function () { return 'own'; } }) !== 'own' ||
      quote('a"b') !== '"a\\\\"b"' ||
      typeof bound !== 'function' ||
      bound(probe) !== probe
    ) {
      return;
    }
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
    var head = ${JSON.stringify(`{${JSON.stringify(CHANNEL_TAG)}:`)} + quote(name) + ',"message":';
    window[name] = {
      postMessage: function postMessage(message) {
        var data = head + quote(toText(message)) + '}';
        if (send === null) send = findSend();
        if (typeof send !== 'function') return;
        try {
          send(data${rest});
        } catch (e) {}
      },
    };
  }
  for (var j = 0; j < names.length; j++) if (!(names[j] in window)) offer(names[j]);
})();`;
}

module.exports = { CHANNEL_TAG, channelScript };
