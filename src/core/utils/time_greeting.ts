// The greeting that heads the home page, by the hour of the given moment.
export function greetingForTime(time: Date): string {
  const hour = time.getHours();
  if (hour <= 4) return "凌晨好";
  if (hour <= 10) return "早上好";
  if (hour <= 12) return "中午好";
  if (hour <= 17) return "下午好";
  return "晚上好";
}
