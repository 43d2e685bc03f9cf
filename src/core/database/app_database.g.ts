// Table code of the local database: column definitions, row types, companions and the typed
// statements the data-access objects use. The file layout is shared with other features, so the
// names, types and constraints here are the file format.
import type { Expression, ExpressionBuilder, Generated, Kysely, SqlBool } from "kysely";

// ── value encodings ──────────────────────────────────────────────────────────────────────────────

/** Date-times are stored as whole seconds since the epoch; the sub-second part is dropped. */
export function dateToSql(value: Date): number {
  // Truncation goes toward zero: 1999 ms becomes 1 and -1500 ms becomes -1.
  return Math.trunc(value.getTime() / 1000);
}
/**
 * A date does not survive the round trip exactly: 1999 ms is stored as 1 and read back as 1000 ms.
 * Number(null) is 0, so a null would decode to the epoch; callers with a nullable column must test
 * for null first.
 */
export function dateFromSql(value: unknown): Date {
  return new Date(Number(value) * 1000);
}
export function boolToSql(value: boolean): number {
  return value ? 1 : 0;
}
/**
 * A non-zero number reads as true, so this accepts more than the 0 and 1 that boolToSql writes;
 * null converts to 0 and reads as false.
 */
export function boolFromSql(value: unknown): boolean {
  return Number(value) !== 0;
}

// ── schema as Kysely sees it ─────────────────────────────────────────────────────────────────────

export interface GenericCachesTable {
  /**
   * Generated makes the id optional in typed inserts, because SQLite assigns it.
   */
  id: Generated<number>;
  user_id: string;
  cache_key: string;
  payload: string;
  /**
   * This and the next two are whole seconds, not milliseconds; a raw comparison with Date.now()
   * would be off by a factor of 1000.
   */
  created_at: number;
  updated_at: number;
  expires_at: number;
}

export interface AiServiceConsentsTable {
  user_id: string;
  /**
   * Holds 0 or 1; the CHECK in the table's spec refuses other numbers.
   */
  agreed: number;
  agreed_at: number | null;
}

/**
 * The keys are the real table names, and TableSpec.name is limited to them.
 */
export interface AppDatabaseSchema {
  generic_caches: GenericCachesTable;
  ai_service_consents: AiServiceConsentsTable;
}

// ── column definitions and CREATE TABLE text ─────────────────────────────────────────────────────

export interface ColumnSpec {
  name: string;
  /**
   * The field name on rows and companions, reported when a required value is missing; `name` is
   * the SQL column.
   */
  property: string;
  sqlType: "INTEGER" | "TEXT";
  nullable: boolean;
  /** The column's own constraint, written after the nullability. */
  constraint?: string;
  /** Must be present in an insert (no automatic value). */
  requiredOnInsert: boolean;
}

export interface TableSpec {
  name: keyof AppDatabaseSchema;
  columns: readonly ColumnSpec[];
  /**
   * Also the conflict target of insertOnConflictUpdate, so it matters even where the CREATE TABLE
   * text leaves it out.
   */
  primaryKey?: readonly string[];
  /**
   * Each inner list is one constraint over its columns taken together, not one constraint per
   * column.
   */
  unique?: readonly (readonly string[])[];
}

const quote = (name: string) => `"${name}"`;

/**
 * Each column is written as name, type, nullability and own constraint, with an absent constraint
 * filtered out. The id of generic_caches becomes "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT.
 */
export function createTableStatement(table: TableSpec): string {
  const columns = table.columns.map((c) =>
    [quote(c.name), c.sqlType, c.nullable ? "NULL" : "NOT NULL", c.constraint].filter(Boolean).join(" "),
  );
  // SQLite allows AUTOINCREMENT only inside a column's own PRIMARY KEY clause, so adding the
  // table-level key as well would declare two primary keys and the statement would fail.
  // generic_caches therefore skips the table-level key, while ai_service_consents ends with
  // PRIMARY KEY ("user_id").
  const autoIncrements = table.columns.some((c) => c.constraint?.includes("AUTOINCREMENT"));
  const constraints: string[] = [];
  if (table.primaryKey && !autoIncrements)
    constraints.push(`PRIMARY KEY (${table.primaryKey.map(quote).join(", ")})`);
  for (const unique of table.unique ?? []) constraints.push(`UNIQUE (${unique.map(quote).join(", ")})`);
  // SQLite's grammar wants table constraints after the last column, hence this order.
  const body = [columns.join(", "), ...constraints].join(", ");
  // IF NOT EXISTS makes the statement repeatable, but it leaves an existing table as it is: a
  // changed spec does not alter a database that already has the table.
  return `CREATE TABLE IF NOT EXISTS ${quote(table.name)} (${body});`;
}

// ── the insert check ─────────────────────────────────────────────────────────────────────────────

/** A companion that cannot be written as it stands; nothing was sent to SQLite. */
export class InvalidDataException extends Error {
  constructor(
    readonly property: string,
    companion: unknown,
  ) {
    // The companion is printed through its toString, so the message carries its field values,
    // payload included.
    super(`${String(companion)} 无法写入：缺少必填字段 ${property}`);
    this.name = "InvalidDataException";
  }
}

/**
 * Looks values up by SQL column name, so it must be given the result of toColumns. Only undefined
 * counts as missing; a null passes here and is left to the table's NOT NULL. The first missing
 * column in spec order is the one reported.
 */
function verifyInsert(table: TableSpec, values: Record<string, unknown>, companion: unknown): void {
  for (const column of table.columns) {
    if (column.requiredOnInsert && values[column.name] === undefined)
      throw new InvalidDataException(column.property, companion);
  }
}

// ── value helpers for rows ───────────────────────────────────────────────────────────────────────

type Field = string | number | boolean | Date | null | undefined;

function fieldText(value: Field): string {
  return value instanceof Date ? value.toString() : String(value ?? null);
}
/**
 * Two Date objects for the same instant are not === to each other, so dates are compared and
 * hashed by their milliseconds.
 */
function fieldKey(value: Field): unknown {
  return value instanceof Date ? value.getTime() : value;
}
/**
 * Math.imul and `| 0` keep both running values in signed 32 bits. A single field "a" gives h = 97
 * and a result of 17 * 37 + 97 = 726. Fields are hashed as text, so 1 and "1" collide although
 * sameFields tells them apart; equal fields still hash alike, which is the rule that matters.
 */
function hashFields(values: readonly Field[]): number {
  let hash = 17;
  for (const v of values) {
    const text = String(fieldKey(v));
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 37) + h) | 0;
  }
  return hash;
}
/**
 * Gives text such as AiServiceConsent(userId: u1, agreed: true, agreedAt: null); an absent field
 * prints as null too.
 */
function describe(type: string, fields: Record<string, Field>): string {
  const parts = Object.entries(fields).map(([k, v]) => `${k}: ${fieldText(v)}`);
  return `${type}(${parts.join(", ")})`;
}
/**
 * Dates go out as milliseconds here, unlike the seconds in the database, and undefined becomes
 * null so that the key survives JSON.stringify.
 */
function jsonOf(fields: Record<string, Field>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, v instanceof Date ? v.getTime() : (v ?? null)]),
  );
}

/**
 * Walks only the keys of `a`, so both sides must have the same set of fields; equals ensures this
 * by comparing type names first.
 */
function sameFields(a: Record<string, Field>, b: Record<string, Field>): boolean {
  return Object.keys(a).every((k) => fieldKey(a[k]) === fieldKey(b[k]));
}

/** Rows compare and hash by value over all fields, in declaration order. */
abstract class DataClass {
  /**
   * The key order decides the hash and the printed text, and a field left out here is ignored by
   * equality and JSON as well.
   */
  protected abstract fields(): Record<string, Field>;
  protected abstract get typeName(): string;

  equals(other: unknown): boolean {
    return (
      other instanceof DataClass &&
      other.typeName === this.typeName &&
      sameFields(this.fields(), other.fields())
    );
  }
  get hashCode(): number {
    return hashFields(Object.values(this.fields()));
  }
  toString(): string {
    return describe(this.typeName, this.fields());
  }
  toJson(): Record<string, unknown> {
    return jsonOf(this.fields());
  }
}

// ── generic_caches ───────────────────────────────────────────────────────────────────────────────

export class GenericCache extends DataClass {
  readonly id: number;
  readonly userId: string;
  readonly cacheKey: string;
  readonly payload: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly expiresAt: Date;

  constructor(f: {
    id: number;
    userId: string;
    cacheKey: string;
    payload: string;
    createdAt: Date;
    updatedAt: Date;
    expiresAt: Date;
  }) {
    super();
    this.id = f.id;
    this.userId = f.userId;
    this.cacheKey = f.cacheKey;
    this.payload = f.payload;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.expiresAt = f.expiresAt;
    // The freeze is shallow: fields cannot be reassigned, but the Date objects they hold can still
    // be changed by their setters, which would change the row's hash.
    Object.freeze(this);
  }

  protected fields(): Record<string, Field> {
    const { id, userId, cacheKey, payload, createdAt, updatedAt, expiresAt } = this;
    return { id, userId, cacheKey, payload, createdAt, updatedAt, expiresAt };
  }
  protected get typeName(): string {
    return "GenericCache";
  }
}

/**
 * A partial row for writing: it holds the columns a statement should touch, under their property
 * names, and toColumns turns them into SQL names and encodings.
 */
export class GenericCachesCompanion {
  readonly id?: number;
  readonly userId?: string;
  readonly cacheKey?: string;
  readonly payload?: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly expiresAt?: Date;

  /** Absent (undefined) columns are left out of the statement. */
  constructor(f: Partial<Omit<GenericCachesCompanion, "toColumns" | "toString">> = {}) {
    // Must come before the freeze, since assigning to a frozen object throws.
    Object.assign(this, f);
    Object.freeze(this);
  }

  /**
   * Makes the required columns a compile-time demand and leaves out the id. Companions built by
   * the constructor are caught only at run time, by verifyInsert.
   */
  static insert(f: {
    userId: string;
    cacheKey: string;
    payload: string;
    createdAt: Date;
    updatedAt: Date;
    expiresAt: Date;
  }): GenericCachesCompanion {
    return new GenericCachesCompanion(f);
  }

  /**
   * The tests are against undefined rather than truthiness, so an empty payload or an id of 0 is
   * still written.
   */
  toColumns(): Partial<Record<keyof GenericCachesTable, string | number>> {
    const c: Partial<Record<keyof GenericCachesTable, string | number>> = {};
    if (this.id !== undefined) c.id = this.id;
    if (this.userId !== undefined) c.user_id = this.userId;
    if (this.cacheKey !== undefined) c.cache_key = this.cacheKey;
    if (this.payload !== undefined) c.payload = this.payload;
    if (this.createdAt !== undefined) c.created_at = dateToSql(this.createdAt);
    if (this.updatedAt !== undefined) c.updated_at = dateToSql(this.updatedAt);
    if (this.expiresAt !== undefined) c.expires_at = dateToSql(this.expiresAt);
    return c;
  }

  toString(): string {
    const { id, userId, cacheKey, payload, createdAt, updatedAt, expiresAt } = this;
    return describe("GenericCachesCompanion", {
      id,
      userId,
      cacheKey,
      payload,
      createdAt,
      updatedAt,
      expiresAt,
    });
  }
}

/**
 * One user can hold one row per cache key. The primary key is the id, so insertOnConflictUpdate
 * resolves a clash of ids here; a clash on the user and key pair alone is a constraint error.
 */
export const genericCachesSpec: TableSpec = {
  name: "generic_caches",
  columns: [
    {
      name: "id",
      property: "id",
      sqlType: "INTEGER",
      nullable: false,
      constraint: "PRIMARY KEY AUTOINCREMENT",
      requiredOnInsert: false,
    },
    { name: "user_id", property: "userId", sqlType: "TEXT", nullable: false, requiredOnInsert: true },
    { name: "cache_key", property: "cacheKey", sqlType: "TEXT", nullable: false, requiredOnInsert: true },
    { name: "payload", property: "payload", sqlType: "TEXT", nullable: false, requiredOnInsert: true },
    {
      name: "created_at",
      property: "createdAt",
      sqlType: "INTEGER",
      nullable: false,
      requiredOnInsert: true,
    },
    {
      name: "updated_at",
      property: "updatedAt",
      sqlType: "INTEGER",
      nullable: false,
      requiredOnInsert: true,
    },
    {
      name: "expires_at",
      property: "expiresAt",
      sqlType: "INTEGER",
      nullable: false,
      requiredOnInsert: true,
    },
  ],
  primaryKey: ["id"],
  unique: [["user_id", "cache_key"]],
};

// ── ai_service_consents ──────────────────────────────────────────────────────────────────────────

export class AiServiceConsent extends DataClass {
  readonly userId: string;
  readonly agreed: boolean;
  readonly agreedAt: Date | null;

  constructor(f: { userId: string; agreed: boolean; agreedAt?: Date | null }) {
    super();
    this.userId = f.userId;
    this.agreed = f.agreed;
    // Folds an omitted time into null, so rows built either way compare equal.
    this.agreedAt = f.agreedAt ?? null;
    Object.freeze(this);
  }

  protected fields(): Record<string, Field> {
    return { userId: this.userId, agreed: this.agreed, agreedAt: this.agreedAt };
  }
  protected get typeName(): string {
    return "AiServiceConsent";
  }
}

export class AiServiceConsentsCompanion {
  readonly userId?: string;
  readonly agreed?: boolean;
  /** `null` is a present "none"; undefined is absent. */
  readonly agreedAt?: Date | null;
  /**
   * SQLite's implicit row number, not a declared column. It is available because the table has a
   * text primary key and is not created WITHOUT ROWID.
   */
  readonly rowid?: number;

  constructor(f: Partial<Omit<AiServiceConsentsCompanion, "toColumns" | "toString">> = {}) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /**
   * The time may be omitted because its column is nullable; the other two are required on insert.
   */
  static insert(f: { userId: string; agreed: boolean; agreedAt?: Date | null }): AiServiceConsentsCompanion {
    return new AiServiceConsentsCompanion(f);
  }

  toColumns(): Partial<Record<keyof AiServiceConsentsTable | "rowid", string | number | null>> {
    const c: Partial<Record<keyof AiServiceConsentsTable | "rowid", string | number | null>> = {};
    if (this.userId !== undefined) c.user_id = this.userId;
    if (this.agreed !== undefined) c.agreed = boolToSql(this.agreed);
    // In an update, null clears the stored time while undefined leaves it alone; a date of 5999 ms
    // is written as 5.
    if (this.agreedAt !== undefined) c.agreed_at = this.agreedAt === null ? null : dateToSql(this.agreedAt);
    if (this.rowid !== undefined) c.rowid = this.rowid;
    return c;
  }

  toString(): string {
    const { userId, agreed, agreedAt, rowid } = this;
    return describe("AiServiceConsentsCompanion", { userId, agreed, agreedAt, rowid });
  }
}

/**
 * The user id is the primary key, so each user has at most one row and a repeated
 * insertOnConflictUpdate changes that row.
 */
export const aiServiceConsentsSpec: TableSpec = {
  name: "ai_service_consents",
  columns: [
    { name: "user_id", property: "userId", sqlType: "TEXT", nullable: false, requiredOnInsert: true },
    {
      name: "agreed",
      property: "agreed",
      sqlType: "INTEGER",
      nullable: false,
      constraint: 'CHECK ("agreed" IN (0, 1))',
      requiredOnInsert: true,
    },
    { name: "agreed_at", property: "agreedAt", sqlType: "INTEGER", nullable: true, requiredOnInsert: false },
  ],
  primaryKey: ["user_id"],
};

// ── table handles with the typed statements ──────────────────────────────────────────────────────

export type WhereOf<TB extends keyof AppDatabaseSchema> = (
  eb: ExpressionBuilder<AppDatabaseSchema, TB>,
) => Expression<SqlBool>;

/**
 * Keys must be SQL column names and values already encoded, because TableHandle passes them to the
 * statement unchanged.
 */
interface Companion {
  toColumns(): Record<string, unknown>;
}

// Kysely cannot follow a table name that is itself a type parameter; the handles below are
// typed at their edges (rows, companions, where clauses) instead.
// biome-ignore lint/suspicious/noExplicitAny: see above
type LooseDb = Kysely<any>;

/**
 * Runs the statements of one table. Writes pass through the companion's toColumns, and a selected
 * row is decoded by `readRow`; the definition supplies the table name, the insert check and the
 * conflict key.
 */
export class TableHandle<TB extends keyof AppDatabaseSchema, Row, C extends Companion> {
  constructor(
    private readonly db: Kysely<AppDatabaseSchema>,
    readonly definition: TableSpec & { name: TB },
    private readonly readRow: (row: Record<string, unknown>) => Row,
  ) {}

  get actualTableName(): TB {
    return this.definition.name;
  }

  get createStatement(): string {
    return createTableStatement(this.definition);
  }

  /**
   * The cast changes only the type; statements still run on the same Kysely instance.
   */
  private get loose(): LooseDb {
    return this.db as unknown as LooseDb;
  }

  private get table(): string {
    return this.definition.name;
  }

  /** One matching row or none (limit 1). */
  async selectOne(where: WhereOf<TB>): Promise<Row | undefined> {
    // No order is given, so when several rows match, which one comes back is up to SQLite. Filter
    // on a unique key where that matters.
    const row = await this.loose
      .selectFrom(this.table)
      .selectAll()
      .where(where as never)
      .limit(1)
      .executeTakeFirst();
    return row ? this.readRow(row) : undefined;
  }

  /** Writes the present columns of the companion; answers the number of changed rows. */
  async update(where: WhereOf<TB>, companion: C): Promise<number> {
    // There is no insert check here, since absent columns are meant to keep their stored values.
    // SQLite counts matched rows, even those whose values stay the same.
    const result = await this.loose
      .updateTable(this.table)
      .set(companion.toColumns())
      .where(where as never)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Plain insert; fails on a constraint conflict. Answers the new rowid. */
  async insert(companion: C): Promise<number> {
    const values = companion.toColumns();
    // Runs before the query is built, so a missing field surfaces as InvalidDataException and not
    // as a constraint error from SQLite.
    verifyInsert(this.definition, values, companion);
    const result = await this.loose.insertInto(this.table).values(values).executeTakeFirst();
    // Kysely reports the id as a bigint, hence the conversion.
    return Number(result.insertId);
  }

  /** Insert, or update every given column when the primary key exists. */
  async insertOnConflictUpdate(companion: C): Promise<void> {
    const values = companion.toColumns();
    // Required columns must be present even if the row exists and only an update will follow.
    verifyInsert(this.definition, values, companion);
    const key = this.definition.primaryKey ?? [];
    // Key columns are left out because the conflict already means they match. With user_id "u1"
    // and agreed 1, an existing row gets agreed = 1 and keeps its agreed_at, which was not given.
    const updates = Object.fromEntries(Object.entries(values).filter(([k]) => !key.includes(k)));
    await this.loose
      .insertInto(this.table)
      .values(values)
      .onConflict((oc) => {
        const target = oc.columns(key as never);
        // DO UPDATE needs at least one assignment, so a companion holding only key columns leaves
        // the existing row untouched.
        return Object.keys(updates).length ? target.doUpdateSet(updates) : target.doNothing();
      })
      .execute();
  }

  /** Answers the number of deleted rows. */
  async delete(where: WhereOf<TB>): Promise<number> {
    const result = await this.loose
      .deleteFrom(this.table)
      .where(where as never)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

export type GenericCaches = TableHandle<"generic_caches", GenericCache, GenericCachesCompanion>;
export type AiServiceConsents = TableHandle<
  "ai_service_consents",
  AiServiceConsent,
  AiServiceConsentsCompanion
>;

/**
 * Reads the snake_case columns of a full row; Number also accepts ids that arrive as bigint.
 */
export function readGenericCache(row: Record<string, unknown>): GenericCache {
  return new GenericCache({
    id: Number(row.id),
    userId: String(row.user_id),
    cacheKey: String(row.cache_key),
    payload: String(row.payload),
    createdAt: dateFromSql(row.created_at),
    updatedAt: dateFromSql(row.updated_at),
    expiresAt: dateFromSql(row.expires_at),
  });
}

/**
 * The time is tested for null before decoding; otherwise a missing one would turn into 1 January
 * 1970.
 */
export function readAiServiceConsent(row: Record<string, unknown>): AiServiceConsent {
  return new AiServiceConsent({
    userId: String(row.user_id),
    agreed: boolFromSql(row.agreed),
    agreedAt: row.agreed_at === null || row.agreed_at === undefined ? null : dateFromSql(row.agreed_at),
  });
}

/** The generated base: table handles (created on first use) and the schema entities in order. */
export abstract class _$AppDatabase {
  readonly db: Kysely<AppDatabaseSchema>;
  private _genericCaches?: GenericCaches;
  private _aiServiceConsents?: AiServiceConsents;

  protected constructor(db: Kysely<AppDatabaseSchema>) {
    this.db = db;
  }

  get genericCaches(): GenericCaches {
    // Later reads return the same handle, bound to the `db` given at construction.
    this._genericCaches ??= new TableHandle(
      this.db,
      genericCachesSpec as TableSpec & { name: "generic_caches" },
      readGenericCache,
    );
    return this._genericCaches;
  }

  get aiServiceConsents(): AiServiceConsents {
    this._aiServiceConsents ??= new TableHandle(
      this.db,
      aiServiceConsentsSpec as TableSpec & { name: "ai_service_consents" },
      readAiServiceConsent,
    );
    return this._aiServiceConsents;
  }

  /**
   * A new table's spec has to be added here by hand, as the list is not derived from the handles.
   * Neither table refers to the other, so creating them does not depend on the order.
   */
  get allSchemaEntities(): readonly TableSpec[] {
    return [genericCachesSpec, aiServiceConsentsSpec];
  }
}
