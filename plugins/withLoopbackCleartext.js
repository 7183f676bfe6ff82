// Config plugin: writes res/xml/network_security_config.xml and the manifest's pointer at it.
const withXmlResource = require('./withXmlResource');

// The only hosts cleartext http may reach: the ones the start address rule takes on Android.
const { ANDROID_CLEARTEXT_HOSTS: LOOPBACK_HOSTS } = require('../src/home/startAddressRules');

/** The resource name the manifest points at: res/xml/network_security_config.xml. */
const NETWORK_SECURITY_CONFIG = 'network_security_config';

/** The network security config: https everywhere, http to the loopback hosts only. */
function networkSecurityConfigXml(hosts = LOOPBACK_HOSTS) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

// The end-to-end build (TARVO_E2E=1) and the bare floor app of the device timing: lets the web
// view reach the demo front-end over http on the device's loopback (forwarded with
// `adb reverse`) and nowhere else. Release builds never use it.
function withLoopbackCleartext(config) {
  return withXmlResource(config, {
    attribute: 'android:networkSecurityConfig',
    name: NETWORK_SECURITY_CONFIG,
    xml: networkSecurityConfigXml(),
  });
}

module.exports = withLoopbackCleartext;
