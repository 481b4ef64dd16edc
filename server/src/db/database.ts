import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import {
  CompiledQuery,
  sql,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryCompiler,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { migrate } from './migrations.ts';
import type { Schema } from './schema.ts';

/** The data layer's handle: the whole database, or one transaction of it. */
export type Db = Kysely<Schema>;
export type Engine = 'sqlite' | 'postgres';

/** A row that would repeat a unique key, on either engine. */
export class UniqueViolation extends Error {
  constructor(cause: unknown) {
    super('unique violation', { cause });
    this.name = 'UniqueViolation';
  }
}

function translated(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return new UniqueViolation(error);
  }
  return error;
}

type QueryListener = (sqlText: string, parameters: readonly unknown[]) => void;

type Handle = {
  engine: Engine;
  listeners: Set<QueryListener>;
  /** SQLite: the one connection, for migrations' multi-statement scripts. */
  sqlite?: Sqlite.Database;
  /** PostgreSQL: how to open a connection of our own (LISTEN) and run scripts. */
  pgConfig?: pg.PoolConfig;
  pool?: pg.Pool;
};

const handles = new WeakMap<object, Handle>();

function handle(db: Db): Handle {
  const found = handles.get(db);
  if (found === undefined) throw new Error('not a database opened by openDatabase');
  return found;
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function isPostgres(db: Db): boolean {
  return engineOf(db) === 'postgres';
}

/** Calls `listener` with every statement the database runs until the returned function is called. */
export function onQuery(db: Db, listener: QueryListener): () => void {
  const { listeners } = handle(db);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Runs `work` in one transaction (the caller's, when it already is in one). */
export function transaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}

/**
 * PostgreSQL's text cannot hold the NUL character: it is dropped from every text written, on both
 * engines, so that both keep the same data (no member means one).
 */
function withoutNul(query: CompiledQuery): CompiledQuery {
  if (!query.parameters.some((p) => typeof p === 'string' && p.includes('\0'))) return query;
  const parameters = query.parameters.map((p) => (typeof p === 'string' ? p.replaceAll('\0', '') : p));
  return { ...query, parameters };
}

/** Every statement reports itself and every unique violation has one type, whatever the engine. */
class Connection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly listeners: Set<QueryListener>,
  ) {}

  async executeQuery<R>(query: CompiledQuery) {
    for (const listener of this.listeners) listener(query.sql, query.parameters);
    try {
      return await this.inner.executeQuery<R>(withoutNul(query));
    } catch (error) {
      throw translated(error);
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number) {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class WrappingDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, Connection>();

  constructor(
    private readonly inner: Driver,
    private readonly listeners: Set<QueryListener>,
    /** SQLite takes the write lock at the start, so a read-then-write never meets a busy snapshot. */
    private readonly begin: string | null,
  ) {}

  init() {
    return this.inner.init();
  }

  async acquireConnection() {
    const connection = await this.inner.acquireConnection();
    let wrapper = this.wrapped.get(connection);
    if (wrapper === undefined) {
      wrapper = new Connection(connection, this.listeners);
      this.wrapped.set(connection, wrapper);
    }
    return wrapper;
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const inner = (connection as Connection).inner;
    if (this.begin !== null) await inner.executeQuery(CompiledQuery.raw(this.begin));
    else await this.inner.beginTransaction(inner, settings);
  }

  commitTransaction(connection: DatabaseConnection) {
    return this.inner.commitTransaction((connection as Connection).inner);
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    return this.inner.rollbackTransaction((connection as Connection).inner);
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.inner.savepoint?.((connection as Connection).inner, name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.inner.rollbackToSavepoint?.((connection as Connection).inner, name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.inner.releaseSavepoint?.((connection as Connection).inner, name, compile);
  }

  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection((connection as Connection).inner);
  }

  destroy() {
    return this.inner.destroy();
  }
}

function wrapped(dialect: Dialect, listeners: Set<QueryListener>, begin: string | null): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new WrappingDriver(dialect.createDriver(), listeners, begin),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}

/** PostgreSQL's 64-bit integers (ids, counts, times in ms) as JavaScript numbers. */
const PG_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

export type OpenOptions = {
  /** PostgreSQL: connections kept by this process. */
  poolSize?: number;
  /** Apply the migrations this database has not seen (the default). */
  migrate?: boolean;
};

/**
 * Opens the database `location` names: a PostgreSQL URL, or an SQLite file (":memory:" for one
 * that lives as long as the process), then brings its schema up to date.
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  const listeners = new Set<QueryListener>();
  let db: Db;
  let entry: Handle;
  if (isPostgresUrl(location)) {
    const pgConfig: pg.PoolConfig = {
      connectionString: location,
      max: options.poolSize ?? 10,
      types: PG_TYPES,
      // Every query reads a page of rows: starting parallel workers would cost more than it saves.
      options: '-c max_parallel_workers_per_gather=0',
    };
    const pool = new pg.Pool(pgConfig);
    // An idle connection the server dropped must not take the process with it…
    pool.on('error', () => {});
    pool.on('connect', (client) => {
      // … nor one in use (a transaction's, between two of its statements): the pool listens only to
      // idle ones. Its query under way fails, the request answers 500, the pool drops it when released.
      client.on('error', () => {});
      preparingStatements(client);
    });
    db = new Kysely<Schema>({ dialect: wrapped(new PostgresDialect({ pool }), listeners, null) });
    entry = { engine: 'postgres', listeners, pgConfig, pool };
  } else {
    if (location !== ':memory:') fs.mkdirSync(path.dirname(location), { recursive: true });
    const sqlite = new Sqlite(location, { timeout: 10_000 });
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<Schema>({
      dialect: wrapped(
        new SqliteDialect({ database: cachingStatements(sqlite) }),
        listeners,
        'begin immediate',
      ),
    });
    entry = { engine: 'sqlite', listeners, sqlite };
  }
  handles.set(db, entry);
  if (options.migrate ?? true) await migrate(db);
  return db;
}

/**
 * PostgreSQL, like SQLite, parses each distinct statement once per connection: a statement with
 * parameters is sent as a named prepared statement, its name taken from its text.
 */
function preparingStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, values?: unknown[], ...rest: unknown[]) => {
    if (typeof text !== 'string' || !values || values.length === 0) return query(text, values, ...rest);
    const name = statementName(text);
    return (query({ name, text, values }, ...rest) as Promise<unknown>).catch((error: { code?: string }) => {
      // A table changed under a statement prepared before (a newer process migrated): once more, unprepared.
      if (error.code === '0A000') return query(text, values, ...rest);
      throw error;
    });
  };
}

/** Statements' names by text, shared by the connections: a long text is not hashed on every run. */
const statementNames = new Map<string, string>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    // Lists of ids of every length make distinct texts: the map stays bounded.
    if (statementNames.size >= 1000) statementNames.clear();
    name = 'k' + crypto.createHash('sha1').update(text).digest('base64url');
    statementNames.set(text, name);
  }
  return name;
}

/** SQLite compiles each distinct statement once per connection and reuses it after. */
function cachingStatements(sqlite: Sqlite.Database) {
  const statements = new Map<string, Sqlite.Statement>();
  return {
    prepare(sqlText: string) {
      let statement = statements.get(sqlText);
      if (statement === undefined) {
        // Lists of ids of every length make distinct texts: the cache stays bounded.
        if (statements.size >= 1000) statements.clear();
        statement = sqlite.prepare(sqlText);
        statements.set(sqlText, statement);
      }
      return statement;
    },
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
  } as unknown as Sqlite.Database;
}

/**
 * One migration's transaction: `work` may run scripts of several statements (`exec`) and
 * queries (`tx`). SQLite's connection is taken from the queries while it runs.
 */
export async function runScript(
  db: Db,
  work: (exec: (script: string) => Promise<void>, tx: Db) => Promise<void>,
): Promise<void> {
  const entry = handle(db);
  if (entry.engine === 'sqlite') {
    const sqlite = entry.sqlite!;
    await db.connection().execute(async (connection) => {
      sqlite.exec('BEGIN IMMEDIATE');
      try {
        await work(async (script) => void sqlite.exec(script), connection);
        sqlite.exec('COMMIT');
      } catch (error) {
        if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
        throw error;
      }
    });
  } else {
    await db.transaction().execute(async (tx) => {
      await work(async (script) => void (await tx.executeQuery(CompiledQuery.raw(script))), tx);
    });
  }
}

/** SQLite's own connection (migrations that must work outside a transaction). */
export function sqliteConnection(db: Db): Sqlite.Database | null {
  return handle(db).sqlite ?? null;
}

/** How long the listening connection waits before it tries again, at first and at most. */
const RELISTEN_MS = { first: 100, max: 5_000 };

/**
 * PostgreSQL: a connection of its own that hears `channel`'s notifications and gives each
 * payload to `onMessage`. When the server drops it, it connects and listens again (waiting longer
 * after each failed try), for as long as it takes; what was notified meanwhile is not heard.
 * The first connection must succeed. Returns how to stop.
 */
export async function listen(db: Db, channel: string, onMessage: (payload: string) => void) {
  const { pgConfig } = handle(db);
  if (pgConfig === undefined) throw new Error('only PostgreSQL has notifications');
  let client: pg.Client | null = null;
  let stopped = false;
  let wake: (() => void) | null = null;

  /** A listening connection, and a promise that settles once it is lost. */
  const open = async () => {
    const next = new pg.Client({ connectionString: pgConfig.connectionString });
    // Several events tell of one loss ("error", then "end"): any of them will do.
    const lost = new Promise<void>((resolve) => {
      next.on('error', () => resolve());
      next.on('end', () => resolve());
    });
    next.on('notification', (message) => {
      if (message.channel === channel && message.payload !== undefined) onMessage(message.payload);
    });
    try {
      await next.connect();
      await next.query(`LISTEN "${channel}"`);
    } catch (error) {
      await next.end().catch(() => {});
      throw error;
    }
    return { next, lost };
  };

  const keepListening = async (first: Awaited<ReturnType<typeof open>>) => {
    let current: Awaited<ReturnType<typeof open>> | null = first;
    let delay = RELISTEN_MS.first;
    while (!stopped) {
      if (current !== null) {
        client = current.next;
        delay = RELISTEN_MS.first;
        await current.lost;
        client = null;
        await current.next.end().catch(() => {});
        current = null;
      }
      if (stopped) return;
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, delay).unref();
      });
      wake = null;
      if (stopped) return;
      try {
        current = await open();
      } catch {
        delay = Math.min(delay * 2, RELISTEN_MS.max);
      }
      // Stopped while connecting: that connection is not kept.
      if (stopped && current !== null) await current.next.end().catch(() => {});
    }
  };

  void keepListening(await open());
  return async () => {
    stopped = true;
    wake?.();
    await client?.end().catch(() => {});
  };
}

export async function closeDatabase(db: Db): Promise<void> {
  await db.destroy();
}

/**
 * Holds `key` until the transaction ends, on every process: what is read under it is still true
 * when the transaction writes. SQLite's transactions hold the write lock from their start.
 */
export async function lockKey(tx: Db, key: string): Promise<void> {
  if (isPostgres(tx)) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx);
}
