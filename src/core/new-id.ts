/** A local id: the time in base 36, a hyphen and up to six random base-36 characters. */
export function newId(now: number = Date.now(), random: () => number = Math.random): string {
  return `${now.toString(36)}-${random().toString(36).slice(2, 8)}`;
}
