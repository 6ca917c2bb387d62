/*
 * Checks the preloader with fake images whose setters log each assignment, so both the requests
 * made and the order of properties can be compared.
 */
import { describe, expect, it } from 'vitest';
import { createTilePreload } from './tile-preload.ts';

/** An image that records what was set on it, in order. */
function fakeImages() {
  const log: string[] = [];
  const make = () => {
    const img = {} as Record<string, string>;
    for (const name of ['referrerPolicy', 'decoding', 'src'])
      Object.defineProperty(img, name, { set: (v: string) => void log.push(`${name}=${v}`) });
    return img as unknown as HTMLImageElement;
  };
  return { log, make };
}

describe('createTilePreload', () => {
  it('asks for each tile once per fly, without a referrer set after the address', () => {
    const { log, make } = fakeImages();
    const preload = createTilePreload(make);
    preload.ahead(['https://t/1.png', 'https://t/2.png']);
    // The second tile was already asked for, so only the third adds a request.
    preload.ahead(['https://t/2.png', 'https://t/3.png']);
    expect(log.filter((l) => l.startsWith('src='))).toEqual([
      'src=https://t/1.png',
      'src=https://t/2.png',
      'src=https://t/3.png',
    ]);
    // Setting the address starts the request, so the referrer policy must come before it.
    expect(log.slice(0, 3)).toEqual(['referrerPolicy=no-referrer', 'decoding=async', 'src=https://t/1.png']);
    preload.release();
    // Release forgets the asked addresses, so the next fly requests this one again.
    preload.ahead(['https://t/1.png']);
    expect(log.at(-1)).toBe('src=https://t/1.png');
  });
});
