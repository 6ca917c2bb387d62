import { deflateSync } from 'node:zlib';
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** A 256 × 256 PNG of one street-map-like colour with two "roads" and a border, made here: no internet. */
export function tilePng(seed: number): Buffer {
  const size = 256;
  const shade = 226 + (seed % 5) * 4;
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const road = Math.abs(x - 96) < 4 || Math.abs(y - 160) < 3;
      const edge = x === 0 || y === 0;
      const [r, g, b] = edge ? [200, 196, 186] : road ? [255, 255, 255] : [shade, shade - 4, shade - 14];
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer): number => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PNGS = Array.from({ length: 5 }, (_, i) => tilePng(i));

export interface TileRequests {
  cn: string[];
  global: string[];
  referers: string[];
}

/**
 * Answers the two tile services from here. With `fail`, every tile answers 503, as the offline
 * demo would see them. Every other outside address is refused so nothing leaves the machine.
 */
export async function serveTiles(target: BrowserContext | Page, fail = false): Promise<TileRequests> {
  const seen: TileRequests = { cn: [], global: [], referers: [] };
  await target.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, async (route) => {
    const url = route.request().url();
    const cn = /\/appmaptile\?/.test(url);
    const global = /\/World_Street_Map\/MapServer\/tile\//.test(url);
    if (!cn && !global) return route.abort();
    (cn ? seen.cn : seen.global).push(url);
    const referer = route.request().headers()['referer'];
    if (referer) seen.referers.push(referer);
    if (fail) return route.fulfill({ status: 503, body: '' });
    const n = Number(/[?&/]x=(\d+)/.exec(url)?.[1] ?? /\/(\d+)$/.exec(url)?.[1] ?? 0);
    return route.fulfill({ status: 200, contentType: 'image/png', body: PNGS[n % PNGS.length]! });
  });
  return seen;
}

/** Screen position of an element's box centre. */
export const centreOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });

/** Drags with a touch pointer through `steps` moves from (x, y) by (dx, dy), dispatched as the browser would. */
export async function touchDrag(page: Page, x: number, y: number, dx: number, dy: number, steps: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Taps a toggle until it has taken. On a loaded machine a synthetic tap right after a drag
 * sometimes reaches the page as touches without a click, and no wait makes that certain. `button`
 * is found by its label, which the toggle changes, so a tap that took is not repeated.
 */
export async function tapUntil(button: Locator, taken: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await taken()) return true;
        if ((await button.count()) > 0) await button.tap();
        return taken();
      },
      { interval: 1000, timeout: 20_000 },
    )
    .toBe(true);
}

/** Records what the page copied and what it asked the shell to open, before any page script runs. */
export async function instrumentOutside(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    const w = window as unknown as { __copied: string[]; __opened: string[]; TolvaneNative?: object };
    w.__copied = [];
    w.__opened = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: (text: string) => (w.__copied.push(text), Promise.resolve()) },
    });
    w.TolvaneNative = { openExternal: (address: string) => void w.__opened.push(address) };
  });
}

export const copiedTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __copied: string[] }).__copied]);

export const openedAddresses = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);

/** A stored conversation with one answered question whose reply carries the given card lists. */
export function mapConversation(id: string, title: string, cards: Record<string, unknown[]>, filler = 6) {
  const start = Date.now() - 600_000;
  const earlier = Array.from({ length: filler }, (_, i) => [
    { id: `${id}-u${i}`, role: 'user', content: `之前的问题 ${i + 1}`, createdAt: start + i * 2000 },
    {
      id: `${id}-a${i}`,
      role: 'assistant',
      content: '这是之前的回答，占一些高度，让对话能够上下滚动。'.repeat(4),
      createdAt: start + i * 2000 + 1000,
    },
  ]).flat();
  return {
    id,
    title,
    createdAt: start,
    updatedAt: Date.now(),
    messages: [
      ...earlier,
      { id: `${id}-q`, role: 'user', content: '帮我在地图上看看', createdAt: start + 100_000 },
      {
        id: `${id}-r`,
        role: 'assistant',
        content: '已在卡片中标出。',
        createdAt: start + 101_000,
        ...cards,
      },
    ],
  };
}

/** The list scroller's offset: it scrolls the conversation, the page itself does not. */
export const listScroll = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelector('.message-list')?.scrollTop ?? -1);

/** Position of a marker's anchor point relative to its stage. */
export const markerOnStage = (page: Page, card: string, index: number) =>
  page.evaluate(
    ([card, index]) => {
      const root = document.querySelector(`[data-card="${card}"]`)!;
      const stage = root.querySelector('[data-map-stage]')!.getBoundingClientRect();
      const marker = root.querySelector(`[data-marker="${index}"]`);
      if (!marker) return null;
      const r = marker.getBoundingClientRect();
      return { x: r.left - stage.left, y: r.top - stage.top, width: stage.width, height: stage.height };
    },
    [card, index] as const,
  );
