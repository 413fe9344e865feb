// expo-sqlite's web build runs wa-sqlite, whose .wasm file must be bundled as an asset; the
// Android PDF viewer's copy of pdf.js is bundled as .txt assets (see scripts/pdfjs_files.js).
// react-native-paper loads the Material Community icon set (under either of two names) for the
// icons it draws by name; the app's own renderer (src/widgets/paper_icon.tsx) draws them in
// Font Awesome instead, so that set's glyph map and font stay out of the bundle.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { preparePdfjsFiles } = require('./scripts/pdfjs_files');

preparePdfjsFiles(__dirname);

const PAPER_ICON_SET = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const PAPER_ICON = path.join(__dirname, 'src', 'widgets', 'paper_icon.tsx');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'txt');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  PAPER_ICON_SET.has(moduleName)
    ? { type: 'sourceFile', filePath: PAPER_ICON }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
