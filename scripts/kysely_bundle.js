// How the app's bundles take only what they run of Kysely (metro.config.js asks these):
// - the app's `from 'kysely'` resolves to scripts/kysely_entry.js, which names the few modules
//   of Kysely's ESM build that define what the app imports ("kysely-build/<path>");
// - the other dialects, the schema builder and the migrator resolve to empty modules wherever
//   Kysely imports them from: the app writes its schema as SQL (src/db/schema.ts), and
//   `db.schema` and the migrator are never used. Among them is the migrator's file provider, a
//   Node-only `await import()` of a folder that Hermes cannot compile.
// Metro keeps one resolution per folder and name, so a module is left out by its own path,
// never by who imports it.
const path = require('node:path');

// require.resolve('kysely') is dist/cjs/index.js; its two builds, esm and cjs, sit side by side.
const kyselyDist = path.resolve(path.dirname(require.resolve('kysely')), '..');
const KYSELY_ENTRY = path.join(__dirname, 'kysely_entry.js');
const BUILD_PREFIX = 'kysely-build/';
const UNUSED_PARTS = /^(dialect\/(mysql|postgres|mssql)|schema|migration)\//;

function insideKysely(file) {
  const relative = path.relative(kyselyDist, file);
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** Where Metro takes `moduleName` from, imported by `originPath`; null: its own resolution. */
function kyselyResolution(originPath, moduleName) {
  if (moduleName === 'kysely' && !insideKysely(originPath)) return { type: 'sourceFile', filePath: KYSELY_ENTRY };
  if (moduleName.startsWith(BUILD_PREFIX)) {
    return { type: 'sourceFile', filePath: path.join(kyselyDist, 'esm', ...moduleName.slice(BUILD_PREFIX.length).split('/')) };
  }
  if (!insideKysely(originPath) || !moduleName.startsWith('.')) return null;
  const [, ...inBuild] = path.relative(kyselyDist, originPath).split(path.sep);
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(inBuild.join('/')), moduleName));
  return UNUSED_PARTS.test(target) ? { type: 'empty' } : null;
}

module.exports = { KYSELY_ENTRY, kyselyDist, kyselyResolution };
