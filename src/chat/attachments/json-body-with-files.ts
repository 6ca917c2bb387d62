// A job body carries every photo of the conversation, the question's twice (`userMsg` and the last
// of `messages`). As one JSON string each send would build tens of megabytes of text on the main
// thread and encode it again for the upload. Instead the JSON is written with a short stand-in for
// each large data address, and the upload is a Blob of the text around them and one Blob per
// address: the bytes on the wire are the same JSON, an address is encoded once per attachment
// record, and later sends reuse it.

/** Smaller addresses stay in the text: a part of their own would cost more than it saves. */
export const PART_MIN_CHARS = 16 * 1024;

/** Addresses whose JSON form is the address itself in quotes: nothing in them needs escaping. */
const PLAIN_ADDRESS = /^data:[\w.+/-]*(?:;[\w.+=-]*)*;base64,[A-Za-z0-9+/=]*$/;

export interface FileParts {
  /** The body as it goes out: text, or a Blob of the same JSON when it holds large addresses. */
  body: (value: unknown) => string | Blob;
}

/**
 * Keeps one Blob per attachment record (by identity; records are replaced, never changed), so the
 * photos of earlier questions cost nothing on the next send.
 */
export function createFileParts(
  makeBlob: (parts: BlobPart[]) => Blob = (parts) => new Blob(parts),
): FileParts {
  const blobs = new WeakMap<object, { address: string; blob: Blob | null }>();
  const partOf = (holder: object, address: string): Blob | null => {
    const known = blobs.get(holder);
    if (known && known.address === address) return known.blob;
    const blob = PLAIN_ADDRESS.test(address) ? makeBlob([address]) : null;
    blobs.set(holder, { address, blob });
    return blob;
  };
  return {
    body: (value) => {
      const found: Blob[] = [];
      const mark = `tolvane-part-${Math.random().toString(36).slice(2)}-`;
      const text = JSON.stringify(value, function (this: unknown, key: string, v: unknown) {
        if (key !== 'dataUrl' || typeof v !== 'string' || v.length < PART_MIN_CHARS) return v;
        if (typeof this !== 'object' || this === null) return v;
        const blob = partOf(this, v);
        if (!blob) return v;
        found.push(blob);
        return `${mark}${found.length - 1}`;
      });
      if (found.length === 0) return text;
      const parts: BlobPart[] = [];
      const pattern = new RegExp(`${mark}(\\d+)`, 'g');
      let last = 0;
      for (const match of text.matchAll(pattern)) {
        parts.push(text.slice(last, match.index));
        parts.push(found[Number(match[1])] as Blob);
        last = match.index + match[0].length;
      }
      parts.push(text.slice(last));
      return makeBlob(parts);
    },
  };
}
