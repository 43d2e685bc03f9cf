// The app's SQLite database "lumora.sqlite": schema version 2, opened on the first statement.
// Version 1 held generic_caches only; version 2 added ai_service_consents.
import { Kysely } from "kysely";
import {
  _$AppDatabase,
  type AppDatabaseSchema,
  createTableStatement,
  type TableSpec,
} from "./app_database.g";
import { LumoraDialect } from "./lumora_dialect";
import type { SqlExecutor, SqlParam, SqlResult } from "./sql_protocol";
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
    return this.executor!.run(sql, params);
  }

  async close(): Promise<void> {
    const executor = this.executor;
    this.executor = null;
    this.opening = null;
    await executor?.close();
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
    const found = Number((await executor.run("PRAGMA user_version", [])).rows[0]?.user_version ?? 0);
    const migrator = new Migrator(executor, details.allSchemaEntities);
    if (found === 0) await details.migration.onCreate(migrator);
    else if (found < details.schemaVersion)
      await details.migration.onUpgrade(migrator, found, details.schemaVersion);
    if (found !== details.schemaVersion)
      await executor.run(`PRAGMA user_version = ${Math.trunc(details.schemaVersion)}`, []);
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

  get migration(): MigrationStrategy {
    return {
      onCreate: (m) => m.createAll(),
      onUpgrade: async (m, from) => {
        if (from < 2) await m.createTable(this.aiServiceConsents.definition);
      },
    };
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
