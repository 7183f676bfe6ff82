// Plain JavaScript: the browser preview's server puts this script into the head of its pages,
// outside the bundler.

const { channelScript } = require('./channelScript');

/**
 * Script for the head of every page the preview shows: the channel objects of channelScript.js,
 * forwarding to the parent window, which is the app. As on Android, a page has the object
 * from its first script on; unlike Android, where the patched library gives it to every frame,
 * only the page in the app's frame gets it here (a frame inside the page gets none: the app
 * takes messages from its own frame's window only).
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
