// expo-sqlite's web build runs wa-sqlite, whose .wasm file must be bundled as an asset; the
// Android PDF viewer's copy of pdf.js is bundled as .txt assets (see scripts/pdfjs_files.js).
const { getDefaultConfig } = require('expo/metro-config');
const { preparePdfjsFiles } = require('./scripts/pdfjs_files');

preparePdfjsFiles(__dirname);

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'txt');

module.exports = config;
