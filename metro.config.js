// The browser build's QR reader runs as WebAssembly: its module is bundled as an asset, so the
// app serves it itself instead of the reader fetching it from a public CDN.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// On the phone every screen is in the one bundle: a module then runs when its code is first
// used, not when the bundle starts, so a cold start runs only what the first screen draws. The
// browser build fetches later screens' code on first use instead (`import()`).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform !== 'web' },
  };
};

// The terminal of `npm start` is where the one-time codes appear; every page load would push them
// up with the browser's own console lines, which its developer tools show anyway. `npm start`
// turns the mirroring off (and `npm start -- --verbose` leaves it on).
config.server.forwardClientLogs = process.env.FORWARD_CLIENT_LOGS !== '0';

module.exports = config;
