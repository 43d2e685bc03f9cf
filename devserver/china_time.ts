// The real server keeps its clock in China (Asia/Shanghai: UTC+8 all year, no daylight saving) and
// writes its times without a zone. Every time text the stand-ins make goes through here, so it is
// China wall time whatever zone the machine runs in; never format with the Date's local getters.

const offsetMs = 8 * 3600_000;
const dayMs = 86_400_000;
const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm:ss" of an instant (a Date or epoch milliseconds) on China's clock. */
export function chinaTimeText(at: Date | number = Date.now()): string {
  const d = new Date((typeof at === "number" ? at : at.getTime()) + offsetMs);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** The calendar day of an instant in China: year, month (1-12) and day. */
export function chinaDay(at = Date.now()): { year: number; month: number; day: number } {
  const d = new Date(at + offsetMs);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The instant of a China wall-clock moment; months 1-12, and days or hours may run over. */
export function chinaInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0) {
  return Date.UTC(year, month - 1, day, hour, minute, second) - offsetMs;
}

/** The instant of a China wall-clock text ("yyyy-MM-dd HH:mm:ss", or with "T"); NaN when unreadable. */
export function instantOfChinaText(text: string): number {
  return Date.parse(`${text.trim().replace(" ", "T")}+08:00`);
}

/** The first instant of a China day, counted in days from the one holding `now`. */
export function chinaDayStart(offsetDays = 0, now = Date.now()): number {
  const { year, month, day } = chinaDay(now);
  return chinaInstant(year, month, day + offsetDays);
}

/** Monday and Sunday, as "yyyy-MM-dd", of the China week holding the instant. */
export function weekOf(at: number): { weekStart: string; weekEnd: string } {
  const weekday = (new Date(at + offsetMs).getUTCDay() + 6) % 7;
  const monday = chinaDayStart(-weekday, at);
  return {
    weekStart: chinaTimeText(monday).slice(0, 10),
    weekEnd: chinaTimeText(monday + 6 * dayMs).slice(0, 10),
  };
}

/** The first instant of the China week (Monday 00:00) holding the instant. */
export function chinaWeekStart(at = Date.now()): number {
  return instantOfChinaText(`${weekOf(at).weekStart} 00:00:00`);
}
