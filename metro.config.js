// Metro's settings. expo-sqlite's web build runs wa-sqlite, whose .wasm file must be bundled as
// an asset; the Android PDF viewer's copy of pdf.js is bundled as .txt assets (see
// scripts/pdfjs_files.js). react-native-paper loads the Material Community icon set (under
// either of two names) for the icons it draws by name; the app's own renderer
// (src/widgets/paper_icon.tsx) draws them in Font Awesome instead, so that set's glyph map and
// font stay out of the bundle. Of Kysely only what the app runs is bundled
// (scripts/kysely_bundle.js); its file migration provider, a Node-only `await import()` of a
// folder, is left out with the rest, so the Android release bundle compiles to Hermes bytecode
// (`npm test` exports that bundle to prove it).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { kyselyResolution } = require('./scripts/kysely_bundle');
const { preparePdfjsFiles } = require('./scripts/pdfjs_files');

preparePdfjsFiles(__dirname);

const PAPER_ICON_SET = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const PAPER_ICON = path.join(__dirname, 'src', 'widgets', 'paper_icon.tsx');

// expo-sqlite's web worker, which the store's own worker (src/db/sqlite_worker.ts) extends; the
// package does not export it by name.
const EXPO_SQLITE_WORKER = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web', 'worker.ts');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'txt');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: PAPER_ICON };
  const kysely = kyselyResolution(context.originModulePath, moduleName);
  if (kysely !== null) return kysely;
  if (moduleName === 'expo-sqlite/web/worker') return { type: 'sourceFile', filePath: EXPO_SQLITE_WORKER };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
