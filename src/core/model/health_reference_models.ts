// Sources that come with server-generated health content. The readers are lenient: a missing or
// malformed record reads as empty texts, empty lists and the `legacy` status, never as an error.

type JsonMap = Record<string, unknown>;

/**
 * Arrays are objects too, so they are turned away explicitly; otherwise their indexes would become
 * keys.
 */
function _readMap(value: unknown): JsonMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
  try {
    // Listing the entries runs getters, which may throw; such an object then reads as an empty
    // map.
    return Object.fromEntries(Object.entries(value));
  } catch {
    return {};
  }
}

function _readString(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  try {
    // Objects and lists become their JSON text, so `{a: 1}` reads as `{"a":1}`. `stringify`
    // returns undefined for a function or symbol, hence the `??`, and throws on a cycle or a
    // nested bigint.
    return (JSON.stringify(value) ?? "").trim();
  } catch {
    return "";
  }
}

function _readStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Filtering comes after trimming, so blank texts go as well: `[" a ", "  ", null, 3]` gives
  // `["a", "3"]`. Positions in the result may therefore differ from the input.
  return value.map(_readString).filter((s) => s.length > 0);
}

export class HealthReference {
  constructor(
    readonly referenceId: string,
    readonly title: string,
    readonly publisher: string,
    readonly url: string,
    readonly version: string,
    readonly publishedAt: string,
    readonly locator: string,
  ) {}

  /**
   * Names the class instead of using `this`, because `readHealthReferences` passes this method to
   * `map` unbound.
   */
  static fromJson(value: unknown): HealthReference {
    const m = _readMap(value);
    return new HealthReference(
      _readString(m.referenceId),
      _readString(m.title),
      _readString(m.publisher),
      _readString(m.url),
      _readString(m.version),
      _readString(m.publishedAt),
      _readString(m.locator),
    );
  }
}

export class HealthMethodology {
  constructor(
    readonly dataUsed: readonly string[],
    readonly processingDescription: string,
    readonly limitations: string,
    readonly referenceIds: readonly string[],
  ) {}

  static readonly empty = new HealthMethodology([], "", "", []);

  static fromJson(value: unknown): HealthMethodology {
    const m = _readMap(value);
    return new HealthMethodology(
      _readStringList(m.dataUsed),
      _readString(m.processingDescription),
      _readString(m.limitations),
      _readStringList(m.referenceIds),
    );
  }
}

export type HealthReferenceStatus = "complete" | "insufficient" | "legacy";

/**
 * Shares its name with the type above, so one import serves both as the type and as the reader.
 */
export const HealthReferenceStatus = {
  complete: "complete",
  insufficient: "insufficient",
  /** Content generated before sources were recorded. */
  legacy: "legacy",

  fromJson(value: unknown): HealthReferenceStatus {
    if (value === null || value === undefined) return "legacy";
    // Trimmed and upper-cased first, so " Complete " matches; any other text, such as "PARTIAL",
    // falls through to "legacy".
    const text = _readString(value).toUpperCase();
    if (text === "COMPLETE") return "complete";
    if (text === "INSUFFICIENT") return "insufficient";
    return "legacy";
  },
} as const;

/** List element reader for the records that embed references. */
export function readHealthReferences(value: unknown): HealthReference[] {
  // A malformed element still yields a record with empty texts, so the result is as long as the
  // input list.
  return Array.isArray(value) ? value.map(HealthReference.fromJson) : [];
}
