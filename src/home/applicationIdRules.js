// Plain JavaScript: the app config, the Android check and the device scripts read these rules
// at build time, outside the bundler.

/**
 * The id the app is published under. Google Play keys the app to it for good, and refuses ids
 * under com.example; TARVO_APPLICATION_ID replaces it at build time.
 */
const DEFAULT_APPLICATION_ID = 'app.tarvo.mobile';

const SEGMENT = /^[a-zA-Z][a-zA-Z0-9_]*$/;
// Ids that stand for no one: examples, and the ones Expo and Android Studio make up.
const PLACEHOLDER = /^(com|org|net)\.example(\.|$)|^example\.|^com\.anonymous\.|^com\.mycompany\./i;

/**
 * Checks an Android application id: two or more dot-separated segments, each a letter then
 * letters, digits or underscores, and not an example or made-up id. Throws with the reason.
 * @param {string} text
 * @returns {string} the id
 */
function parseApplicationId(text) {
  const id = String(text);
  const fail = (why) => {
    throw new Error(`Invalid application id ${JSON.stringify(id)}: ${why}.`);
  };
  const segments = id.split('.');
  if (segments.length < 2) fail('it needs at least two segments, like app.tarvo.mobile');
  const bad = segments.find((s) => !SEGMENT.test(s));
  if (bad !== undefined) {
    fail(`the segment ${JSON.stringify(bad)} must be a letter followed by letters, digits or _`);
  }
  if (PLACEHOLDER.test(id)) fail('it is an example id, which Google Play refuses');
  return id;
}

/**
 * The application id of a build: TARVO_APPLICATION_ID when set, checked.
 * @param {Record<string, string | undefined>} [env]
 */
function applicationIdFrom(env = process.env) {
  return parseApplicationId(env.TARVO_APPLICATION_ID || DEFAULT_APPLICATION_ID);
}

module.exports = { DEFAULT_APPLICATION_ID, applicationIdFrom, parseApplicationId };
