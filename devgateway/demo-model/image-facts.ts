/** What the demo model can know of a picture without seeing it. */
export interface ImageFacts {
  /** The declared media type; empty when the address names none (a web address). */
  mimeType: string;
  /** Size of the decoded bytes; null when the picture is not inline. */
  bytes: number | null;
  /** Pixel size from the file header, when it is a PNG, JPEG, GIF or WebP that says so. */
  width: number | null;
  height: number | null;
}

/** Enough of the file's start for every header read below, and no more decoding than that. */
const HEADER_CHARS = 65536;

function headerBytes(payload: string): Uint8Array {
  const head = payload.slice(0, HEADER_CHARS - (HEADER_CHARS % 4)).replace(/[^A-Za-z0-9+/=]/g, '');
  return new Uint8Array(Buffer.from(head, 'base64'));
}

function pixelSize(b: Uint8Array): { width: number; height: number } | null {
  const u16be = (i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
  const u32be = (i: number) => ((u16be(i) << 16) | u16be(i + 2)) >>> 0;
  const u16le = (i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
  // PNG: signature, then the IHDR chunk with width and height
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b.length >= 24)
    return { width: u32be(16), height: u32be(20) };
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b.length >= 10)
    return { width: u16le(6), height: u16le(8) };
  // WebP lossy (VP8 ) keeps 14-bit sizes after its start code
  if (b[0] === 0x52 && b[8] === 0x57 && b[12] === 0x56 && b[15] === 0x20 && b.length >= 30)
    return { width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff };
  if (b[0] === 0xff && b[1] === 0xd8) {
    // JPEG: walk the segments to the first start-of-frame marker
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1] ?? 0;
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { width: u16be(i + 7), height: u16be(i + 5) };
      i += 2 + u16be(i + 2);
    }
  }
  return null;
}

/** Reads an image part's address; anything that is not an inline picture gives what it can. */
export function imageFacts(address: string): ImageFacts {
  const match = /^data:([^;,]*)((?:;[^;,]*)*?);base64,/i.exec(address);
  if (!match) return { mimeType: '', bytes: null, width: null, height: null };
  const payload = address.slice(match[0].length);
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const bytes = Math.max(0, Math.floor((payload.length * 3) / 4) - padding);
  const size = pixelSize(headerBytes(payload));
  return {
    mimeType: (match[1] ?? '').toLowerCase(),
    bytes,
    width: size?.width || null,
    height: size?.height || null,
  };
}
