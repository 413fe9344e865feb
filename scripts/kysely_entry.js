// What the app's bundles take from Kysely at run time: the app's `from 'kysely'` resolves here in
// Metro (scripts/kysely_bundle.js) instead of to Kysely's index, which re-exports all of Kysely.
// Each name comes from the module of Kysely's ESM build defining it ("kysely-build/…"); what
// those modules import in turn comes along. Jest, Node and the type checker use Kysely whole.
// A name the app newly imports from "kysely" as a value is added here, or it is undefined in
// the bundles: scripts/kysely_bundle.test.ts checks that none is missing.
export { Kysely } from 'kysely-build/kysely.js';
export { CompiledQuery } from 'kysely-build/query-compiler/compiled-query.js';
export { SqliteAdapter } from 'kysely-build/dialect/sqlite/sqlite-adapter.js';
export { SqliteIntrospector } from 'kysely-build/dialect/sqlite/sqlite-introspector.js';
export { SqliteQueryCompiler } from 'kysely-build/dialect/sqlite/sqlite-query-compiler.js';
export { createQueryId } from 'kysely-build/util/query-id.js';
export { IdentifierNode } from 'kysely-build/operation-node/identifier-node.js';
export { RawNode } from 'kysely-build/operation-node/raw-node.js';
