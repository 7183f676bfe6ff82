// Reading the native project `expo prebuild` generated: its XML files and colours, and React
// Native's folder, whose Gradle files give the toolchain.
const fs = require('node:fs');
const path = require('node:path');

const { REPO } = require('../../lib/expoProject');

/** React Native's package folder: its Android sources and its version catalog. */
const REACT_NATIVE_DIR = path.dirname(
  require.resolve('react-native/package.json', { paths: [REPO] }),
);

/** An XML file, parsed as Expo's config plugins parse it (xml2js shapes). */
function readXml(file) {
  // The XML parser Expo's config plugins use, run synchronously.
  const xml2js = require(
    require.resolve('xml2js', { paths: [require.resolve('expo/config-plugins')] }),
  );
  let parsed;
  new xml2js.Parser({ async: false }).parseString(
    fs.readFileSync(file, 'utf8'),
    (error, result) => {
      if (error) throw error;
      parsed = result;
    },
  );
  return parsed;
}

/** A colour of values/colors.xml, by name. */
function colorValue(res, name) {
  const file = path.join(res, 'values/colors.xml');
  const colors = fs.existsSync(file) ? (readXml(file).resources.color ?? []) : [];
  return colors.find((c) => c.$.name === name)?._;
}

module.exports = { REACT_NATIVE_DIR, colorValue, readXml };
