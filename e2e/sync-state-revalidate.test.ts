/*
 * Measures what reading the account state costs, using the browser's own resource timings. A known
 * set of conversations is merged straight into the gateway, then the page is reloaded twice: the
 * first read must arrive compressed, the second must reuse the stored body. Nothing may change the
 * state between the reloads, or the second read would rightly bring a new body.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { signedInPhone } from './screen-setup.ts';

/**
 * The sizes part ways on a 304: transferSize shrinks to the headers, while the body sizes still
 * describe the stored copy.
 */
interface Transfer {
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

/** The browser's own record of the last read of the account's sync state on this page. */
async function lastStateRead(page: Page): Promise<Transfer | null> {
  // Runs inside the page, whose timing entries start afresh with each load, so a read from before
  // a reload is never returned.
  return page.evaluate(() => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/sync/state')) as PerformanceResourceTiming[];
    const last = entries.at(-1);
    // A responseEnd of 0 means that no finished response is recorded; null then keeps the caller
    // polling.
    return last && last.responseEnd > 0
      ? {
          transferSize: last.transferSize,
          encodedBodySize: last.encodedBodySize,
          decodedBodySize: last.decodedBodySize,
        }
      : null;
  });
}

/**
 * Each message holds 600 hex digits, so three conversations of ten give 18,000 characters, above
 * the 15,000 checked below. A hex digit carries 4 bits in an 8-bit character, so compression gets
 * the digits to about half: under the 80% limit, yet well over 5,000 bytes.
 */
const conversation = (id: string) => ({
  id,
  title: `对话 ${id}`,
  createdAt: 1,
  updatedAt: 2,
  messages: Array.from({ length: 10 }, (_, i) => ({
    id: `${id}-${i}`,
    role: i % 2 ? 'assistant' : 'user',
    // Random digits keep the compressed body large enough to tell from a 304.
    content: `第 ${i} 条消息：${randomBytes(300).toString('hex')}`,
    createdAt: i,
  })),
});

describe('the account state on a slow network', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('comes compressed, and unchanged at the next start costs a 304 instead of the body', async () => {
    const { page, context, account } = await signedInPhone(browser, gateway);
    // Bypasses the page, so the phone first meets these conversations in the read after the
    // reload.
    const merged = await fetch(`${gateway.url}/api/sync/merge`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ conversations: ['a', 'b', 'c'].map(conversation) }),
    });
    expect(merged.status).toBe(200);

    await page.reload();
    await expect.poll(() => lastStateRead(page), { timeout: 30_000 }).not.toBeNull();
    const first = (await lastStateRead(page))!;
    expect(first.decodedBodySize).toBeGreaterThan(15_000);
    expect(first.encodedBodySize).toBeLessThan(first.decodedBodySize * 0.8);
    expect(first.transferSize).toBeGreaterThan(5_000);

    await page.reload();
    await expect.poll(() => lastStateRead(page), { timeout: 30_000 }).not.toBeNull();
    const again = (await lastStateRead(page))!;
    // The body comes from the browser's copy: only the 304's headers crossed the network.
    expect(again.decodedBodySize).toBe(first.decodedBodySize);
    // The first read moved more than 5,000 bytes, so a total below 1,500 leaves no room for the
    // body to have been sent again.
    expect(again.transferSize).toBeLessThan(1500);
    await context.close();
  });
});
