// The two ways messages show their time. Both show the fields as the server wrote them: a time
// that came with a zone shows that zone's fields, one without is the device's own.
import type { ServerTime } from "@/core/utils/server_time";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Days from the first calendar date to the second (both read as plain dates). */
function _daysBetween(a: { year: number; month: number; day: number }, b: Date): number {
  const from = Date.UTC(a.year, a.month - 1, a.day);
  const to = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((to - from) / 86_400_000);
}

/** "今天 9:05", "昨天 23:59", or "3月7日" for older dates (no year). */
export function formatMessageTime(t: ServerTime, now: Date = new Date()): string {
  const days = _daysBetween(t, now);
  const clock = `${t.hour}:${pad2(t.minute)}`;
  if (days === 0) return `今天 ${clock}`;
  if (days === 1) return `昨天 ${clock}`;
  return `${t.month}月${t.day}日`;
}

/** "2024-03-07 09:05:00". */
export function _formatDetailTime(t: ServerTime): string {
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`;
}
