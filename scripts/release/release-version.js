// The version of a release from its tag vX.Y.Z (scripts/lib/versionRules.js): prints
// TARVO_VERSION_NAME and TARVO_VERSION_CODE as NAME=VALUE lines, for $GITHUB_ENV. The tag must
// match package.json's `version` (`npm version X.Y.Z` makes both), so that a build from the
// tagged commit without these variables gets the same version.
// Run: node scripts/release/release-version.js <tag>
const path = require('node:path');

const { versionFromTag } = require('../lib/versionRules');

/** The NAME=VALUE lines of a tag's version; throws with the reason for a tag it refuses. */
function releaseEnv(tag, packageVersion) {
  const { versionName, versionCode } = versionFromTag(tag);
  if (versionName !== packageVersion) {
    throw new Error(
      `The tag ${tag} does not match package.json's version ${packageVersion}: set the version with \`npm version ${versionName}\`, which also makes the tag.`,
    );
  }
  return `TARVO_VERSION_NAME=${versionName}\nTARVO_VERSION_CODE=${versionCode}\n`;
}

if (require.main === module) {
  const { version } = require(path.join(__dirname, '../../package.json'));
  try {
    process.stdout.write(releaseEnv(process.argv[2] ?? '', version));
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}

module.exports = { releaseEnv };
