import { createHash } from 'node:crypto';

/** A deterministic generator in [0, 1) seeded by text, so offline data is the same every time. */
export function seededRandom(seed: string): () => number {
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0) || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x1_0000_0000;
  };
}

export const hashHex = (text: string, length = 12): string =>
  createHash('sha256').update(text).digest('hex').slice(0, length);
