// Build-time settings of the app. The start address comes from TARVO_START_ADDRESS.
const { PLACEHOLDER_START_ADDRESS, parseStartAddress } = require('./src/home/startAddressRules');

const startAddress = process.env.TARVO_START_ADDRESS || PLACEHOLDER_START_ADDRESS;
// Fails the build with the reason when the address is not one the app may open.
parseStartAddress(startAddress, { allowLoopbackHttp: process.env.TARVO_PREVIEW === '1' });

/** @type {import('expo/config').ExpoConfig} */
module.exports = {
  name: 'tarvo mobile',
  slug: 'tarvo-mobile',
  version: '1.0.0',
  orientation: 'default',
  platforms: ['android', 'web'],
  android: {
    package: 'com.example.tarvomobile',
  },
  extra: { startAddress },
};
