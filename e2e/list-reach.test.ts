import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, signedInPhone } from './screen-setup.ts';
import { installSpeechProbe, waitForProbe } from './speech-probe.ts';

// Rows outside the window of a long conversation are not mounted; search in the page and a
// reading aloud must reach them all the same.

const WORD = '青蛙博物馆';
const ANSWER = '这一段回答足够长，能在手机屏幕上占据几行的高度。'.repeat(3);
// Many short sentences: the reading lasts while the test scrolls away and back.
const LONG_REPLY = Array.from(
  { length: 40 },
  (_, i) => `第${i + 1}句话讲一件小事。它很平常，但值得慢慢读完。`,
).join('\n\n');

function conversation(id: string, turns: number, lastReply = ANSWER) {
  const t0 = Date.now() - turns * 120_000;
  const messages = Array.from({ length: turns }, (_, i) => [
    {
      id: `${id}-u${i}`,
      role: 'user',
      content: i === 5 ? `第 ${i + 1} 个问题：${WORD}几点开门？` : `第 ${i + 1} 个问题`,
      createdAt: t0 + i * 120_000,
    },
    {
      id: `${id}-a${i}`,
      role: 'assistant',
      content: i === turns - 1 ? lastReply : `${i + 1}：${ANSWER}`,
      createdAt: t0 + i * 120_000 + 1,
    },
  ]).flat();
  return { id, title: id, messages, createdAt: t0, updatedAt: Date.now() };
}

const inView = (page: Page, id: string) =>
  page.locator('.message-list').evaluate((list, rowId) => {
    const row = [...list.querySelectorAll<HTMLElement>('[data-message-id]')].find(
      (r) => r.dataset.messageId === rowId,
    );
    if (!row) return false;
    const a = list.getBoundingClientRect();
    const b = row.getBoundingClientRect();
    return b.bottom > a.top && b.top < a.bottom;
  }, id);

const mounted = (page: Page, id: string) =>
  page
    .locator('.message-list')
    .evaluate(
      (list, rowId) =>
        [...list.querySelectorAll<HTMLElement>('[data-message-id]')].some(
          (r) => r.dataset.messageId === rowId,
        ),
      id,
    );

describe('rows outside the window of a long conversation', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([
      launchBrowser(['--autoplay-policy=no-user-gesture-required']),
      startAppGateway(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('are reached by search in the page: the found row is mounted and brought into view', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await seedConversations(page, [conversation('查找', 150)]);
    await openFromDrawer(page, '查找');
    await page.locator('[data-message-id="查找-a149"]').waitFor();
    expect(await mounted(page, '查找-u5')).toBe(false);
    // The DOM holds the rows near the viewport and, out of the flow, the others' plain text.
    const rows = await page.locator('.message-list [data-message-id]').count();
    expect(rows).toBeLessThan(60);

    // A text directive is revealed by the browser's own find-in-page path: it shows what is
    // hidden until found, firing `beforematch`, and scrolls to the match.
    await page.goto(`${page.url().split('#')[0]}#:~:text=${encodeURIComponent(WORD)}`);
    await expect.poll(() => inView(page, '查找-u5'), { timeout: 20_000 }).toBe(true);
    expect(await page.locator('[data-message-id="查找-u5"]').textContent()).toContain(WORD);
    // The texts are hidden again for the next search, and the row in view is not among them.
    await expect.poll(() => page.locator('[data-find-block]:not([hidden])').count()).toBe(0);
    expect(await page.locator('[data-find-id="查找-u5"]').count()).toBe(0);
    await context.close();
  });

  it('keep the reading highlight: a reply that leaves the window and comes back is highlighted again', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await installSpeechProbe(page);
    await seedConversations(page, [conversation('朗读', 60, LONG_REPLY)]);
    await openFromDrawer(page, '朗读');
    const row = page.locator('[data-assistant-id="朗读-a59"]');
    await row.waitFor();
    const speak = row.getByRole('button', { name: '朗读' });
    await speak.click();
    await waitForProbe(page, (p) => p.beam.some((b) => b.opacity > 0.6 && b.sentence >= 0));

    // Far up: the reply's row leaves the DOM.
    await page.locator('.message-list').evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => mounted(page, '朗读-a59'), { timeout: 20_000 }).toBe(false);

    // Back at the end: the row is rebuilt, and the beam stands on its text again.
    await page.evaluate(() => {
      (window as unknown as { __speech: { beam: unknown[] } }).__speech.beam.length = 0;
    });
    await expect
      .poll(
        async () => {
          await page.locator('.message-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
          return mounted(page, '朗读-a59');
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await waitForProbe(page, (p) => p.beam.some((b) => b.opacity > 0.6 && b.sentence >= 0));
    await expect(speak.getAttribute('aria-pressed')).resolves.toBe('true');
    await speak.click();
    await context.close();
  });
});
