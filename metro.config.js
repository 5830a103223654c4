// The browser build's QR reader runs as WebAssembly: its module is bundled as an asset, so the
// app serves it itself instead of the reader fetching it from a public CDN.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
