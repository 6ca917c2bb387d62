/*
 * Runs precompressDir on real files in a temporary folder made anew for each test, then looks for
 * the copies and decompresses them to compare with the source. The cases cover what earns a file
 * its copies and the removal of outdated ones.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.mjs';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvane-precompress-'));
  mkdirSync(join(dir, 'assets'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 25 bytes in UTF-8, 200 times over: 5000 bytes that shrink well, so with this content the file's
 * extension decides.
 */
const text = 'const 问候 = "你好";\n'.repeat(200);

describe('precompressDir', () => {
  // The rows without copies fail for different reasons: 10 bytes is under the 1024 minimum, random
  // bytes do not shrink, and woff2 and png are left out by extension even though this content
  // would compress.
  it.each([
    ['assets/app-1.js', text, true],
    ['index.html', `<p>${text}</p>`, true],
    ['assets/font-1.ttf', text, true],
    ['assets/small-1.js', 'let a = 1;', false],
    ['assets/noise-1.js', randomBytes(4096), false],
    ['assets/font-1.woff2', text, false],
    ['assets/photo-1.png', text, false],
  ])('%s: copies %s', async (name, content, copied) => {
    writeFileSync(join(dir, name), content);
    await precompressDir(dir);
    const file = join(dir, name);
    expect(existsSync(`${file}.br`)).toBe(copied);
    expect(existsSync(`${file}.gz`)).toBe(copied);
    if (!copied) return;
    const original = readFileSync(file);
    expect(brotliDecompressSync(readFileSync(`${file}.br`))).toEqual(original);
    expect(gunzipSync(readFileSync(`${file}.gz`))).toEqual(original);
  });

  it('drops copies an earlier build left for a file that no longer gains from one', async () => {
    const file = join(dir, 'index.html');
    writeFileSync(file, text);
    await precompressDir(dir);
    expect(existsSync(`${file}.br`)).toBe(true);
    // Now 10 bytes, so the second run stops before compressing; the old copies go only because
    // they are removed ahead of the size check.
    writeFileSync(file, '<p>短</p>');
    await precompressDir(dir);
    expect(existsSync(`${file}.br`)).toBe(false);
    expect(existsSync(`${file}.gz`)).toBe(false);
  });
});
