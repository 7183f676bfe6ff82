// Plain JavaScript: the browser preview's server puts this script into the head of its pages,
// outside the bundler.

const { channelScript } = require('./channelScript');

/**
 * Script for the head of every page the preview shows: the channel objects of channelScript.js,
 * forwarding to the parent window, which is the app. Pages see the object from their first
 * script on, as on Android, but in the app's frame only: unlike on Android, a frame inside the
 * page gets none, as the app takes messages from its own frame's window alone.
 * @param {readonly string[]} channelNames
 * @returns {string}
 */
function frameChannelScript(channelNames) {
  return channelScript(channelNames, {
    receiver: 'app',
    extraArguments: "'*'",
    guard: 'var app = window.parent;\n  if (app === window || app !== window.top) return;',
  });
}

module.exports = { frameChannelScript };
