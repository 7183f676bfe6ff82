// Plain JavaScript: the app config and the release workflow read these rules at build time,
// outside the bundler.

/** The largest version code Google Play accepts. */
const MAX_VERSION_CODE = 2_100_000_000;

// vX.Y.Z, without leading zeros: "v1.02.0" would give the same code as "v1.2.0".
const NUMBER = '(0|[1-9]\\d*)';
const TAG = new RegExp(`^v${NUMBER}\\.${NUMBER}\\.${NUMBER}$`);
const PLAIN_VERSION = new RegExp(`^${NUMBER}\\.${NUMBER}\\.${NUMBER}$`);
// What Gradle's versionName gets: a version, with an optional -suffix or +suffix.
const VERSION_NAME = /^\d+(\.\d+)*([-+][0-9A-Za-z.-]+)?$/;

/** Y and Z of X.Y.Z stay below this, so that every later version gets a higher code. */
const PART_LIMIT = 1000;

/**
 * Checks a version code: a whole number from 1 to 2,100,000,000, written in plain digits.
 * Throws with the reason.
 * @param {string | number} text
 * @returns {number} the code
 */
function parseVersionCode(text) {
  const value = String(text);
  if (!/^[1-9]\d*$/.test(value) || Number(value) > MAX_VERSION_CODE) {
    throw new Error(
      `Invalid version code ${JSON.stringify(value)}: it must be a whole number from 1 to 2,100,000,000 (Google Play's limit), in plain digits.`,
    );
  }
  return Number(value);
}

/**
 * Checks a version name (what the store shows): digits and dots, then an optional -suffix or
 * +suffix, like 1.4.0 or 1.4.0-rc.1. Throws with the reason.
 * @param {string} text
 */
function parseVersionName(text) {
  const value = String(text);
  if (!VERSION_NAME.test(value)) {
    throw new Error(
      `Invalid version name ${JSON.stringify(value)}: it must be digits and dots with an optional -suffix or +suffix, like 1.4.0.`,
    );
  }
  return value;
}

/**
 * The version code of X.Y.Z: X × 1,000,000 + Y × 1,000 + Z, with Y and Z below 1,000 and the
 * code from 1 to 2,100,000,000, so that every later version has a higher code. Throws with the
 * reason for anything else.
 * @param {string} version
 */
function versionCodeOf(version) {
  const match = PLAIN_VERSION.exec(String(version));
  const fail = (why) => {
    throw new Error(`No version code for ${JSON.stringify(version)}: ${why}.`);
  };
  if (!match) return fail('the version must be X.Y.Z, three numbers without leading zeros');
  const [x, y, z] = match.slice(1).map(Number);
  if (y >= PART_LIMIT || z >= PART_LIMIT) fail('Y and Z of X.Y.Z must be below 1000');
  const code = x * 1_000_000 + y * 1_000 + z;
  if (code < 1 || code > MAX_VERSION_CODE) {
    fail('its code X × 1,000,000 + Y × 1,000 + Z must be from 1 to 2,100,000,000');
  }
  return code;
}

/**
 * The version of a release tag vX.Y.Z: the name X.Y.Z and its code (`versionCodeOf`). Throws
 * with the reason for any other tag.
 * @param {string} tag
 * @returns {{ versionName: string, versionCode: number }}
 */
function versionFromTag(tag) {
  if (!TAG.test(String(tag))) {
    throw new Error(
      `Invalid release tag ${JSON.stringify(tag)}: it must be vX.Y.Z, three numbers without leading zeros (like v1.4.0).`,
    );
  }
  const versionName = String(tag).slice(1);
  return { versionName, versionCode: versionCodeOf(versionName) };
}

/**
 * The version of a build: TARVO_VERSION_NAME, or else package.json's `version`; and
 * TARVO_VERSION_CODE, or else the code of that name (`versionCodeOf`). Both are checked.
 * @param {Record<string, string | undefined>} env
 * @param {string} packageVersion package.json's `version`
 * @returns {{ versionName: string, versionCode: number }}
 */
function versionFrom(env, packageVersion) {
  const versionName = parseVersionName(env.TARVO_VERSION_NAME || packageVersion);
  if (env.TARVO_VERSION_CODE) {
    return { versionName, versionCode: parseVersionCode(env.TARVO_VERSION_CODE) };
  }
  try {
    return { versionName, versionCode: versionCodeOf(versionName) };
  } catch (error) {
    throw new Error(`${error.message} Set TARVO_VERSION_CODE, or use a version X.Y.Z.`);
  }
}

module.exports = {
  MAX_VERSION_CODE,
  parseVersionCode,
  parseVersionName,
  versionCodeOf,
  versionFrom,
  versionFromTag,
};
