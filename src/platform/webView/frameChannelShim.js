// Plain JavaScript: the browser preview's server puts this script into the head of its pages,
// outside the bundler.

const { channelScript } = require('./channelScript');

/**
 * Script for the head of every page the preview shows: the channel objects of channelScript.js,
 * forwarding to the parent window, which is the app. Pages see what they see on Android: the
 * object from their first script on, in the web view's main frame only (a frame inside the
 * page gets none).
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
