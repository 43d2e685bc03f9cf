// The app's SQLite database "lumora.sqlite": schema version 2, opened on the first statement.
// Version 1 held generic_caches only; version 2 added ai_service_consents.
// Everything in the file is a cache or a draft that the server or the user can give again, so a
// file that is not a database, is damaged, or is not ours (a version or tables we do not know) is
// set aside on opening and an empty one made. A file another tab holds is never touched.
import { Kysely } from "kysely";
import {
  _$AppDatabase,
  type AppDatabaseSchema,
  createTableStatement,
  type TableSpec,
} from "./app_database.g";
import { LumoraDialect } from "./lumora_dialect";
import { PermanentStorageException, type SqlExecutor, type SqlParam, type SqlResult } from "./sql_protocol";
import { WorkerSqlExecutor } from "./worker_sql_executor";

export class Migrator {
  constructor(
    private readonly executor: SqlExecutor,
    private readonly entities: readonly TableSpec[],
  ) {}

  async createTable(table: TableSpec): Promise<void> {
    await this.executor.run(createTableStatement(table), []);
  }

  async createAll(): Promise<void> {
    for (const table of this.entities) await this.createTable(table);
  }
}

export interface MigrationStrategy {
  onCreate(m: Migrator): Promise<void>;
  onUpgrade(m: Migrator, from: number, to: number): Promise<void>;
}

export interface OpeningDetails {
  schemaVersion: number;
  migration: MigrationStrategy;
  allSchemaEntities: readonly TableSpec[];
  /** The tables a file of that version holds (default: all of them at the current version). */
  tablesAt?(version: number): readonly TableSpec[];
}

const isDamaged = (error: unknown) =>
  error instanceof PermanentStorageException && error.failure === "corrupt";

/**
 * The file's schema version, or null when the file is not one this app can use: not a database,
 * damaged, a newer or unknown version, or tables whose columns are not ours. Other failures (the file
 * cannot be opened, another tab holds it) propagate.
 */
async function inspectFile(executor: SqlExecutor, details: OpeningDetails): Promise<number | null> {
  try {
    const version = Number((await executor.run("PRAGMA user_version", [])).rows[0]?.user_version ?? 0);
    if (!Number.isInteger(version) || version < 0 || version > details.schemaVersion) return null;
    const check = (await executor.run("PRAGMA quick_check", [])).rows[0]?.quick_check;
    if (check !== "ok") return null;
    const required =
      details.tablesAt?.(version) ?? (version === details.schemaVersion ? details.allSchemaEntities : []);
    for (const table of details.allSchemaEntities) {
      const { rows } = await executor.run("SELECT name FROM pragma_table_info(?)", [table.name]);
      const found = rows.map((r) => String(r.name));
      if (found.length === 0 && !required.includes(table)) continue;
      const expected = table.columns.map((c) => c.name);
      if (found.length !== expected.length || found.some((name, i) => name !== expected[i])) return null;
    }
    return version;
  } catch (error) {
    if (isDamaged(error)) return null;
    throw error;
  }
}

/**
 * A connection that opens itself on the first statement: it brings the file to the database's
 * schema version, then runs the statement. A failed opening fails that statement; the next one
 * tries again.
 */
export class LazyConnection implements SqlExecutor {
  private opening: Promise<void> | null = null;
  private details: OpeningDetails | null = null;
  private executor: SqlExecutor | null = null;

  constructor(private readonly createExecutor: () => SqlExecutor) {}

  attach(details: OpeningDetails): void {
    this.details = details;
  }

  async run(sql: string, params: readonly SqlParam[]): Promise<SqlResult> {
    await this.ensureOpen();
    try {
      return await this.executor!.run(sql, params);
    } catch (error) {
      // Damage found later: the next statement opens again, and the opening sets the file aside.
      if (isDamaged(error)) this.opening = null;
      throw error;
    }
  }

  async close(): Promise<void> {
    const executor = this.executor;
    this.executor = null;
    this.opening = null;
    await executor?.close();
  }

  /** Opens now what the first statement would open; a failure is left for that statement to meet. */
  warmUp(): Promise<void> {
    return this.ensureOpen().catch(() => {});
  }

  private ensureOpen(): Promise<void> {
    this.opening ??= this.open().catch((error) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async open(): Promise<void> {
    this.executor ??= this.createExecutor();
    const details = this.details;
    if (!details) return;
    const executor = this.executor;
    let found = await inspectFile(executor, details);
    if (found === null) {
      if (!executor.discardFile) throw new PermanentStorageException("corrupt");
      console.warn("[AppDatabase] unusable database file set aside; starting an empty one");
      await executor.discardFile();
      found = 0;
    }
    if (found === details.schemaVersion) return;
    // The whole change in one transaction: one write to storage, and never a half-made file.
    const migrator = new Migrator(executor, details.allSchemaEntities);
    await executor.run("BEGIN IMMEDIATE", []);
    try {
      if (found === 0) await details.migration.onCreate(migrator);
      else await details.migration.onUpgrade(migrator, found, details.schemaVersion);
      await executor.run(`PRAGMA user_version = ${Math.trunc(details.schemaVersion)}`, []);
      await executor.run("COMMIT", []);
    } catch (error) {
      await executor.run("ROLLBACK", []).catch(() => {});
      throw error;
    }
  }
}

export class AppDatabase extends _$AppDatabase {
  private readonly connection: LazyConnection;

  constructor(connection: LazyConnection) {
    super(new Kysely<AppDatabaseSchema>({ dialect: new LumoraDialect(connection) }));
    this.connection = connection;
    connection.attach(this);
  }

  get schemaVersion(): number {
    return 2;
  }

  tablesAt(version: number): readonly TableSpec[] {
    if (version >= 2) return this.allSchemaEntities;
    return version === 1 ? [this.genericCaches.definition] : [];
  }

  get migration(): MigrationStrategy {
    return {
      onCreate: (m) => m.createAll(),
      onUpgrade: async (m, from) => {
        if (from < 2) await m.createTable(this.aiServiceConsents.definition);
      },
    };
  }

  /** Starts the background worker and opens the file before the first statement needs it. */
  warmUp(): Promise<void> {
    return this.connection.warmUp();
  }

  /** Closes the file and ends the background worker. */
  async close(): Promise<void> {
    await this.db.destroy();
    await this.connection.close();
  }
}

/** The app's connection: SQLite in its background worker, started on the first statement. */
export function _openConnection(): LazyConnection {
  return new LazyConnection(() => new WorkerSqlExecutor());
}
