const SIZES = [2, 3, 4, 3];

/** Cuts text into small pieces of a few characters each, never inside a surrogate pair. */
export function splitDeltas(text: string, sizes: readonly number[] = SIZES): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0, n = 0; i < chars.length; n++) {
    const size = sizes[n % sizes.length] ?? 3;
    pieces.push(chars.slice(i, i + size).join(''));
    i += size;
  }
  return pieces;
}

/** Cuts argument text into larger pieces; argument deltas only need to arrive in more than one event. */
export function splitArguments(text: string): string[] {
  return splitDeltas(text, [24]);
}
