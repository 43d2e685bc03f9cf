// One agreement as the server keeps it; the content is HTML, drawn through the block parser.

function readText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") return "";
  return String(value).trim();
}

function readMap(value: unknown): Record<string, unknown> {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
  return value as Record<string, unknown>;
}

export class ClauseDetail {
  constructor(
    readonly title: string,
    readonly version: string,
    /** A date and time joined by "T" reads as date, blank, time. */
    readonly effectiveTime: string,
    readonly remark: string,
    readonly content: string,
  ) {}

  static fromJson(raw: unknown): ClauseDetail {
    const json = readMap(raw);
    return new ClauseDetail(
      readText(json.title),
      readText(json.version),
      readText(json.effectiveTime).replace("T", " "),
      readText(json.remark),
      readText(json.content),
    );
  }
}

/** Keys the agreement page's state: the same agreement under the same title shares one load. */
export interface ClauseRequest {
  agreementId: number;
  title: string;
}
