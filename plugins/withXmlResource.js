// Config plugin: writes res/xml/<name>.xml and points an attribute of the manifest's <application> at it.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Writes `xml` as res/xml/`name`.xml and sets the application's `attribute` to `@xml/name`. */
function withXmlResource(config, { attribute, name, xml }) {
  config = withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$[attribute] = `@xml/${name}`;
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${name}.xml`), xml);
      return mod;
    },
  ]);
}

module.exports = withXmlResource;
