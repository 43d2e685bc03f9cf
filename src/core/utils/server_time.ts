// Times from the API server, read once and shown with the fields as the server wrote them.
// The text is trimmed, its first blank becomes "T", and it is read as ISO-8601 (a date, or a
// date-time with an optional zone). A zone is kept but never applied: "08:15+00:00" shows 08:15,
// because the server writes the user's wall-clock time. Never `new Date(text)` for display: it
// converts to the device's zone and reads some texts differently across engines.

export interface ServerTime {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC when the text named a zone ("Z" is 0), else undefined. */
  offsetMinutes?: number;
}

// Extended (2025-06-03) or basic (20250603) date, not a mix of the two.
const DATE = /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))/;
const TIME = /^T(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?/;
const ZONE = /^(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)$/i;

const daysIn = (year: number, month: number) =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31;

/** The parsed fields of a server time text, or null when it is empty or not ISO-8601. */
export function parseServerTime(text: string | null | undefined): ServerTime | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const s = trimmed.replace(" ", "T");

  const date = DATE.exec(s);
  if (!date) return null;
  let rest = s.slice(date[0].length);

  const year = Number(date[1]);
  const month = Number(date[2] ?? date[4]);
  const day = Number(date[3] ?? date[5]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  let offsetMinutes: number | undefined;
  if (rest !== "") {
    const time = TIME.exec(rest);
    if (!time) return null;
    hour = Number(time[1]);
    minute = time[2] === undefined ? 0 : Number(time[2]);
    second = time[3] === undefined ? 0 : Number(time[3]);
    millisecond = time[4] === undefined ? 0 : Math.floor(Number(`0.${time[4]}`) * 1000);
    if (hour > 23 || minute > 59 || second > 59) return null;
    rest = rest.slice(time[0].length);
    if (rest !== "") {
      const zone = ZONE.exec(rest);
      if (!zone) return null;
      if (zone[1]) offsetMinutes = 0;
      else {
        const h = Number(zone[3]);
        const m = zone[4] === undefined ? 0 : Number(zone[4]);
        if (h > 23 || m > 59) return null;
        offsetMinutes = (zone[2] === "-" ? -1 : 1) * (h * 60 + m);
      }
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "2025-06-03" */
export function formatServerDate(t: ServerTime): string {
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)}`;
}

/** "2025-06-03 08:15" */
export function formatServerDateTime(t: ServerTime): string {
  return `${formatServerDate(t)} ${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** The text shown for a server time: formatted when it parses, else the text as it came (or the placeholder). */
export function displayServerTime(
  text: string | null | undefined,
  format: (t: ServerTime) => string = formatServerDateTime,
  placeholder?: string,
): string {
  const t = parseServerTime(text);
  return t ? format(t) : (placeholder ?? text ?? "");
}
