const MASK = Buffer.from('***');

/**
 * Replaces a secret in a byte stream, also when it is split across chunks. Only a chunk tail
 * that could begin the secret is held back, so ordinary stream chunks pass through at once.
 */
export function secretScrubber(secret: string): { push: (chunk: Buffer) => Buffer; flush: () => Buffer } {
  const key = Buffer.from(secret);
  let pending = Buffer.alloc(0);
  const replaceAll = (buf: Buffer): Buffer => {
    const parts: Buffer[] = [];
    let from = 0;
    for (let at = buf.indexOf(key, from); at >= 0; at = buf.indexOf(key, from)) {
      parts.push(buf.subarray(from, at), MASK);
      from = at + key.length;
    }
    parts.push(buf.subarray(from));
    return Buffer.concat(parts);
  };
  return {
    push: (chunk) => {
      if (key.length === 0) return chunk;
      const buf = replaceAll(Buffer.concat([pending, chunk]));
      let hold = 0;
      for (let n = Math.min(key.length - 1, buf.length); n > 0; n--)
        if (buf.subarray(buf.length - n).equals(key.subarray(0, n))) {
          hold = n;
          break;
        }
      pending = Buffer.from(buf.subarray(buf.length - hold));
      return buf.subarray(0, buf.length - hold);
    },
    flush: () => {
      const rest = pending;
      pending = Buffer.alloc(0);
      return rest;
    },
  };
}
