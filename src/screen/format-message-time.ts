/** Local time as {year}年{month}月{day}日 {HH}:{MM}. */
export function formatMessageTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  // getMonth() counts from 0, hence the + 1. Hours and minutes are padded, so five past nine reads
  // 09:05.
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}
