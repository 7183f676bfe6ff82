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

// Prebuild writes the id as the package of the app's Kotlin sources (MainActivity.kt), and
// Gradle's namespace and R class take it as a Java package: a segment that is a Java reserved
// word or a Kotlin hard keyword fails the compile, late and with no word of the id.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);
const KOTLIN_HARD = new Set(
  (
    'as break class continue do else false for fun if in interface is null object package ' +
    'return super this throw true try typealias typeof val var when while'
  ).split(' '),
);

/** Why a segment cannot name a package, or null. */
function keywordReason(segment) {
  const java = JAVA_RESERVED.has(segment);
  const kotlin = KOTLIN_HARD.has(segment);
  if (!java && !kotlin) return null;
  const what =
    java && kotlin
      ? 'a Java reserved word and a Kotlin keyword'
      : java
        ? 'a Java reserved word'
        : 'a Kotlin keyword';
  return `the segment ${JSON.stringify(segment)} is ${what}, which no package name may use (prebuild writes the id as the app's Kotlin package)`;
}

/**
 * Checks an Android application id: two or more dot-separated segments, each a letter then
 * letters, digits or underscores and none a Java reserved word or Kotlin hard keyword, and not
 * an example or made-up id. Throws with the reason.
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
  for (const segment of segments) {
    const reason = keywordReason(segment);
    if (reason) fail(reason);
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
