import { createHash } from 'node:crypto';
import {
  ColumnDefinitionNode,
  CompiledQuery,
  type CreateTableNode,
  type DatabaseConnection,
  DataTypeNode,
  GeneratedNode,
  Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  PostgresAdapter,
  PostgresDialect,
  PostgresDriver,
  RawNode,
  type RootOperationNode,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import type { Db } from './connection';
import { isStalePlan } from './faults';
import type { Database } from './schema';

// The server on PostgreSQL, chosen by DATABASE_URL. The schema's migrations are written once, in
// SQLite's terms, and `portableDdl` turns the few SQLite-only pieces of them into PostgreSQL's.

/** Connections per process when DATABASE_URL names no other number (ORVA_DB_POOL_SIZE). */
export const DEFAULT_POOL_SIZE = 10;

/** Whether this database is PostgreSQL (and not the embedded SQLite). */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Counts and sums arrive from PostgreSQL as `bigint` and `numeric`, which `pg` hands over as text
 * to keep every digit; ours are well within a double, and the code reads numbers, as on SQLite.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Set while a transaction begins that need not wait for the disk at its commit. */
let lightCommitAsked: () => boolean = () => false;

/** Lets connection.ts tell this driver which transactions commit lightly. */
export function askLightCommitWith(ask: () => boolean): void {
  lightCommitAsked = ask;
}

class LightCommitDriver extends PostgresDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    await super.beginTransaction(connection, settings);
    if (lightCommitAsked())
      await connection.executeQuery(CompiledQuery.raw('set local synchronous_commit = off'));
  }
}

class OrvaPostgresDialect extends PostgresDialect {
  readonly #config: ConstructorParameters<typeof PostgresDialect>[0];
  constructor(config: ConstructorParameters<typeof PostgresDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver() {
    return new LightCommitDriver(this.#config);
  }
}

/** How many statements one connection keeps prepared; past that they are parsed each time. */
const PREPARED_PER_CONNECTION = 400;

/**
 * Each connection prepares its reads and writes once, by name, and later only binds them: the
 * server's statements are few and asked again and again, and parsing and planning each afresh was
 * most of the database's work for a short read. The name is the statement's hash, so one name
 * never stands for two texts; statements of other kinds (the migrations' DDL) and those past the
 * connection's budget go unnamed, as before.
 */
function prepareRepeatedStatements(client: pg.PoolClient): void {
  /** Statement text → its name; '' once it may not be prepared again on this connection. */
  const names = new Map<string, string>();
  let inTransaction = false;
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
  (client as { query: unknown }).query = async (text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text === 'string' && TRANSACTION_START.test(text)) inTransaction = true;
    else if (typeof text === 'string' && TRANSACTION_END.test(text)) inTransaction = false;
    if (rest.length > 0 || typeof text !== 'string' || !Array.isArray(values) || !PREPARABLE.test(text))
      return query(text, values, ...rest);
    let name = names.get(text);
    if (name === undefined && names.size < PREPARED_PER_CONNECTION) {
      name = `s${createHash('sha1').update(text).digest('base64url')}`;
      names.set(text, name);
    }
    if (!name) return query(text, values);
    try {
      return await query({ name, text, values });
    } catch (error) {
      if (!isStalePlan(error)) throw error;
      // A table changed under the prepared statement (a migration since): from now on it goes
      // unnamed on this connection. Outside a transaction it runs again at once; inside one the
      // transaction is spoilt, and the error is a busy database's (503, the phone sends again).
      names.set(text, '');
      if (inTransaction) throw error;
      return query(text, values);
    }
  };
}

const TRANSACTION_START = /^\s*begin\b/i;
const TRANSACTION_END = /^\s*(commit|rollback)\s*$/i;

/** The statements worth preparing: reads and writes, never DDL. */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;

/** Opens a pool of connections to the PostgreSQL database at `url`. */
export function openPostgres(
  url: string,
  { poolSize = DEFAULT_POOL_SIZE }: { poolSize?: number } = {},
): { db: Db; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection the server lost while idle (PostgreSQL restarted) is dropped from the pool, not
  // thrown at the process; the next query opens a new one.
  pool.on('error', () => {});
  pool.on('connect', prepareRepeatedStatements);
  const db = new Kysely<Database>({ dialect: new OrvaPostgresDialect({ pool }) });
  return { db, pool };
}

/**
 * SQLite's DDL in PostgreSQL's words, for the migrations only: `autoincrement` becomes an identity
 * column, `real` (4 bytes on PostgreSQL, a metre off on a position) becomes `double precision`,
 * `blob` becomes `bytea`, `without rowid` goes, and a `text collate nocase` column becomes
 * `citext`, which compares and keeps unique without regard to case as SQLite's nocase does (ASCII
 * letters only, in the C collation, which every text column gets so that names sort as they do
 * on SQLite whatever the database's locale).
 */
class PortableDdl extends OperationNodeTransformer {
  protected override transformCreateTable(node: CreateTableNode): CreateTableNode {
    const table = super.transformCreateTable(node);
    const endModifiers = table.endModifiers?.filter(
      (m) => !(RawNode.is(m) && /without rowid/i.test(m.sqlFragments.join(''))),
    );
    return { ...table, endModifiers };
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    let { dataType } = column;
    if (DataTypeNode.is(dataType) && dataType.dataType === 'real')
      dataType = DataTypeNode.create('double precision');
    if (DataTypeNode.is(dataType) && dataType.dataType === 'blob') dataType = DataTypeNode.create('bytea');
    if (RawNode.is(dataType) && /^\s*text\s+collate\s+nocase\s*$/i.test(dataType.sqlFragments.join(''))) {
      dataType = RawNode.createWithSql('citext collate "C"');
    }
    // Text compares and sorts by its bytes, as on SQLite, whatever the database's own locale.
    if (DataTypeNode.is(dataType) && dataType.dataType === 'text')
      dataType = RawNode.createWithSql('text collate "C"');
    const changed = ColumnDefinitionNode.cloneWith({ ...column, dataType }, {});
    if (!column.autoIncrement) return changed;
    return ColumnDefinitionNode.cloneWith(changed, {
      autoIncrement: false,
      generated: GeneratedNode.create({ identity: true, byDefault: true }),
    });
  }
}

export const portableDdl: KyselyPlugin = {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return new PortableDdl().transformNode(node);
  },
  async transformResult({ result }) {
    return result;
  },
};
