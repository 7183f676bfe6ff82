// CI signs the release build with the upload key, when its secrets are set, by editing the
// generated build file (scripts/android/use-upload-key.js): the edit must still fit the
// template.
const fs = require('node:fs');
const path = require('node:path');

const { withUploadKey } = require('../use-upload-key');
const { check } = require('./report');

/** The upload-key edit applied to the generated app/build.gradle signs the release build. */
function checkUploadKeyEdit(project) {
  const gradle = fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  let edited = '';
  try {
    edited = withUploadKey(gradle);
  } catch (error) {
    check('the upload-key edit fits the generated build.gradle', error.message);
    return;
  }
  const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?signingConfig\s+(\S+)/.exec(
    edited,
  )?.[1];
  check('the upload-key edit fits the generated build.gradle', [
    release !== 'signingConfigs.release' && `the release build type is signed with ${release}`,
    !/storeFile file\(TARVO_UPLOAD_STORE_FILE\)/.test(edited) && 'no release signing config',
  ]);
}

module.exports = { checkUploadKeyEdit };
