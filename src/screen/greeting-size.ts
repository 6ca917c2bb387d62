/** Font size of the hero greeting: long greetings step down so they stay on one or two lines. */
export function greetingSize(greeting: string): number {
  const length = greeting.length;
  if (length > 12) return 21;
  if (length >= 10) return 24;
  return 29;
}
