/*
 * Tests the two halves of the picture answer: reading facts from an image address, and wording
 * them for the user. The small files are built byte by byte and hold little more than the header
 * fields the reader needs, so the expected sizes can be checked against the offsets by hand.
 */
import { describe, expect, it } from 'vitest';
import { imageAnswer } from './image-answer.ts';
import { imageFacts } from './image-facts.ts';

const b64 = (bytes: number[]): string => Buffer.from(bytes).toString('base64');
/**
 * 8 signature bytes, 4 of length, 4 of chunk type and 13 of IHDR data make 29 bytes. Width starts
 * at offset 16 and height at 20, both big-endian: 640 is 0, 0, 2, 128.
 */
const png = (w: number, h: number): number[] => [
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  0,
  0,
  0,
  13,
  0x49,
  0x48,
  0x44,
  0x52,
  (w >>> 24) & 255,
  (w >>> 16) & 255,
  (w >>> 8) & 255,
  w & 255,
  (h >>> 24) & 255,
  (h >>> 16) & 255,
  (h >>> 8) & 255,
  h & 255,
  8,
  2,
  0,
  0,
  0,
];
// SOI, an APP0 segment of 16 bytes, then SOF0 with height 960 and width 1280
const jpeg = [
  0xff,
  0xd8,
  0xff,
  0xe0,
  0,
  16,
  ...new Array<number>(14).fill(0),
  0xff,
  0xc0,
  0,
  17,
  8,
  0x03,
  0xc0,
  0x05,
  0x00,
  3,
  1,
  0x22,
  0,
  2,
  0x11,
  1,
  3,
  0x11,
  1,
];
/**
 * Sizes are little-endian from offset 6: 0x20, 0x00 is 32 wide and 0x10, 0x00 is 16 high.
 */
const gif = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x00, 0x10, 0x00, 0, 0];

describe('imageFacts', () => {
  it.each([
    [
      'a PNG',
      `data:image/png;base64,${b64(png(640, 480))}`,
      { mimeType: 'image/png', bytes: 29, width: 640, height: 480 },
    ],
    [
      'a JPEG',
      `data:image/jpeg;base64,${b64(jpeg)}`,
      { mimeType: 'image/jpeg', bytes: jpeg.length, width: 1280, height: 960 },
    ],
    [
      'a GIF',
      `data:image/gif;base64,${b64(gif)}`,
      { mimeType: 'image/gif', bytes: 12, width: 32, height: 16 },
    ],
    [
      'bytes that are no picture',
      `data:image/png;base64,${b64([1, 2, 3, 4])}`,
      { mimeType: 'image/png', bytes: 4, width: null, height: null },
    ],
    [
      'a web address',
      'https://example.com/cat.png',
      { mimeType: '', bytes: null, width: null, height: null },
    ],
    [
      'a cut JPEG',
      `data:image/jpeg;base64,${b64(jpeg.slice(0, 12))}`,
      { mimeType: 'image/jpeg', bytes: 12, width: null, height: null },
    ],
  ])('%s', (_, address, facts) => {
    // The cut JPEG ends inside its first segment, so the walk steps past the end and the size
    // stays null, while type and byte count are still reported.
    expect(imageFacts(address)).toEqual(facts);
  });
});

describe('imageAnswer', () => {
  it('says it is the demo model, counts the pictures and gives what each file tells', () => {
    const text = imageAnswer([
      { mimeType: 'image/jpeg', bytes: 4 * 1024 * 1024, width: 1200, height: 1600 },
      { mimeType: '', bytes: null, width: null, height: null },
    ]);
    expect(text).toContain('离线演示模型');
    expect(text).toContain('看不到图片的内容');
    expect(text).toContain('2 张图片');
    expect(text).toContain('第 1 张：JPEG 格式，1200 × 1600 像素，约 4.0 MB');
    expect(text).toContain('第 2 张：网络图片');
  });
});
