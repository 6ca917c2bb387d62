const M = 2147483647;

/** One step of the minimal standard generator: the next state and its value in [0, 1). Products stay below 2^46, exact in doubles. */
export function parkMillerStep(state: number): { state: number; value: number } {
  const next = (state * 16807) % M;
  return { state: next, value: (next - 1) / (M - 1) };
}

/** A generator function over a private state, for code that draws many values in a row. */
export function parkMiller(seed: number): { next: () => number; state: () => number } {
  let s = seed;
  return {
    next: () => {
      s = (s * 16807) % M;
      return (s - 1) / (M - 1);
    },
    state: () => s,
  };
}
