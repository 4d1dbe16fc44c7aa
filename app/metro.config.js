// The bundler's settings: Expo's, with one change for the browser.
//
// In the web build every module is evaluated the first time its code is used rather than when
// the file that imports it loads (inline requires). The start file then runs only what the
// welcome page draws; the rest of its modules, and every module of the app's file that the
// first page after the welcome does not touch, wait until something needs them. Imports made
// for their effects alone (`import './x'`) still run in order. Phones keep Expo's default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...expo,
    transform: { ...expo.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
