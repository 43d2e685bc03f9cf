// Temporary stand-in until the shared health-reference models land on main; removed before merging main.
const readMap = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const readString = (v: unknown): string => (v == null ? "" : String(v).trim());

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
  static fromJson(value: unknown): HealthReference {
    const m = readMap(value);
    return new HealthReference(
      readString(m.referenceId),
      readString(m.title),
      readString(m.publisher),
      readString(m.url),
      readString(m.version),
      readString(m.publishedAt),
      readString(m.locator),
    );
  }
}

export type HealthReferenceStatus = "complete" | "insufficient" | "legacy";
export const HealthReferenceStatus = {
  fromJson(value: unknown): HealthReferenceStatus {
    if (value == null) return "legacy";
    const t = String(value).trim().toUpperCase();
    return t === "COMPLETE" ? "complete" : t === "INSUFFICIENT" ? "insufficient" : "legacy";
  },
};
