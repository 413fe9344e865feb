/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { KYSELY_ENTRY, kyselyDist, kyselyResolution } = require('./kysely_bundle') as {
  KYSELY_ENTRY: string;
  kyselyDist: string;
  kyselyResolution: (origin: string, name: string) => { type: string; filePath?: string } | null;
};

const SRC = path.join(__dirname, '..', 'src');
// Node's own connection and the tests' helpers load Kysely whole; no bundle holds them.
const NODE_ONLY = new Set(['db/node_connection.ts', 'db/test_support.ts', 'db/store_fixtures.ts']);

/** The names each bundled source file imports from "kysely" as values (type-only imports aside). */
function runtimeImportsFromKysely(): [file: string, name: string][] {
  const found: [string, string][] = [];
  const files = fs.readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  for (const file of files) {
    if (NODE_ONLY.has(file.split(path.sep).join('/'))) continue;
    const text = fs.readFileSync(path.join(SRC, file), 'utf8');
    for (const m of text.matchAll(/(import|export)\s+(type\s+)?([^;]*?)\s+from\s+'kysely'/g)) {
      if (m[2] !== undefined) continue;
      const braces = /^\{([^}]*)\}$/.exec(m[3]!.trim());
      // A default or namespace import takes the whole index: no entry can cover it.
      if (braces === null) {
        found.push([file, m[3]!.trim()]);
        continue;
      }
      for (const n of braces[1]!.split(',').map((s) => s.trim())) {
        if (n !== '' && !n.startsWith('type ')) found.push([file, n.split(/\s+as\s+/)[0]!]);
      }
    }
  }
  return found;
}

/** The entry's names and the module of Kysely's build each comes from. */
function entryNames(): Map<string, string> {
  const text = fs.readFileSync(KYSELY_ENTRY, 'utf8');
  return new Map([...text.matchAll(/export \{ (\w+) \} from 'kysely-build\/([^']+)'/g)].map((m) => [m[1]!, m[2]!]));
}

it('bundles every name the app imports from Kysely, each from the module that defines it', () => {
  const entry = entryNames();
  expect(runtimeImportsFromKysely().filter(([, name]) => !entry.has(name))).toEqual([]);
  for (const [name, file] of entry) {
    // The CommonJS build has the same modules at the same paths.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(require(path.join(kyselyDist, 'cjs', file))).toHaveProperty(name);
  }
});

const esm = (file: string) => path.join(kyselyDist, 'esm', file);

it.each<[string, string, string, { type: string; filePath?: string } | null]>([
  ["the app's import", path.join(SRC, 'db', 'app_database.ts'), 'kysely', { type: 'sourceFile', filePath: KYSELY_ENTRY }],
  ["a module of the entry", KYSELY_ENTRY, 'kysely-build/dialect/sqlite/sqlite-adapter.js', { type: 'sourceFile', filePath: esm('dialect/sqlite/sqlite-adapter.js') }],
  ['the Kysely class importing the schema builder', esm('kysely.js'), './schema/schema.js', { type: 'empty' }],
  ['a schema builder importing another', esm('schema/schema.js'), './create-table-builder.js', { type: 'empty' }],
  ['the SQLite introspector importing the migrator', esm('dialect/sqlite/sqlite-introspector.js'), '../../migration/migrator.js', { type: 'empty' }],
  ["the index's other dialects", esm('index.js'), './dialect/mssql/mssql-dialect.js', { type: 'empty' }],
  ['the Kysely class importing the query creator', esm('kysely.js'), './query-creator.js', null],
  ['a query builder importing its nodes', esm('query-builder/select-query-builder.js'), '../operation-node/select-query-node.js', null],
  ["an app module named like Kysely's", path.join(SRC, 'db', 'schema.ts'), './migration/steps', null],
])('%s', (_label, origin, name, resolution) => {
  expect(kyselyResolution(origin, name)).toEqual(resolution);
});
