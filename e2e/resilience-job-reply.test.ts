import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { openFromDrawer, send, storedConversations } from './screen-setup.ts';
import { startCuttingRelay, type CuttingRelay } from './support/cutting-relay.ts';
import { relayPhone, runningJobs, type RelayPhone } from './support/relay-phone.ts';

// A phone that loses its network during a reply the gateway runs as a job: whatever happens on
// the way, the reply ends once, whole, as an undisturbed one, and the job is never cancelled.

const QUESTION = '杭州明天天气怎么样';
const lastAssistant = (page: Page) => page.locator('.row-assistant').last();
const RECONNECTING = '网络中断，正在重新连接…';

let browser: Browser;
let gateway: Gateway;
let relay: CuttingRelay;
let undisturbed = { shown: '', stored: '' };

async function finishedReply(page: Page): Promise<string> {
  await lastAssistant(page).getByRole('button', { name: '更多操作' }).waitFor({ timeout: 90_000 });
  return lastAssistant(page).locator('.md-body').first().innerText();
}

beforeAll(async () => {
  // Each text delta of the demo model waits this long, so a reply lasts long enough to be cut.
  [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 60 })]);
  relay = await startCuttingRelay(gateway.url);
  const { page, context } = await relayPhone(browser, gateway, relay.url);
  await send(page, QUESTION);
  const shown = await finishedReply(page);
  // The finished reply reaches the store when the turn ends.
  for (let i = 0; i < 600 && (await storedConversations(page))[0]?.messages[1]?.streaming !== false; i++)
    await page.waitForTimeout(100);
  undisturbed = { shown, stored: (await storedConversations(page))[0]?.messages[1]?.content ?? '' };
  await context.close();
}, 150_000);
afterAll(async () => {
  await browser?.close();
  await relay?.close();
  await gateway?.close();
});

/** Waits until the reply has begun to stream, so the disturbance falls in the middle of it. */
async function replyUnderWay(page: Page): Promise<void> {
  await expect
    .poll(async () => (await lastAssistant(page).innerText()).length, { timeout: 60_000 })
    .toBeGreaterThan(20);
}

async function reconnectingShown(page: Page): Promise<void> {
  await page.getByRole('status').filter({ hasText: RECONNECTING }).waitFor({ timeout: 30_000 });
}

describe('a job-backed reply on a phone whose network drops', () => {
  it.each<[string, (phone: RelayPhone) => Promise<void>]>([
    [
      'cut for 1 s',
      async ({ page }) => {
        await replyUnderWay(page);
        relay.cut();
        await reconnectingShown(page);
        await page.waitForTimeout(1000); // the length of the outage, not a wait for the page
        relay.restore();
      },
    ],
    [
      'offline for 5 s',
      async ({ page, context }) => {
        await replyUnderWay(page);
        await context.setOffline(true);
        relay.cut();
        await reconnectingShown(page);
        await page.waitForTimeout(5000); // the length of the outage
        relay.restore();
        await context.setOffline(false);
      },
    ],
    [
      'a reload 300 ms after sending',
      async ({ page }) => {
        await page.waitForTimeout(300); // when the phone reloads, not a wait for the page
        await page.reload();
        // The app starts on the empty screen; the conversation stored at the send is in the drawer.
        await openFromDrawer(page, QUESTION);
      },
    ],
  ])(
    '%s: one whole reply, no error, no cancel, the job finished and the conversation stored',
    async (_name, disturb) => {
      const phone = await relayPhone(browser, gateway, relay.url);
      const { page, context, account, requests } = phone;
      await send(page, QUESTION);
      await disturb(phone);

      expect(await finishedReply(page)).toBe(undisturbed.shown);
      expect(await page.locator('.row-assistant').count()).toBe(1);
      expect(await page.locator('.error-box').count()).toBe(0);
      expect(await page.getByText(RECONNECTING).count()).toBe(0);
      await expect.poll(() => runningJobs(gateway, account.token), { timeout: 30_000 }).toEqual([]);
      await expect
        .poll(
          async () =>
            (await storedConversations(page))
              .filter((c) => c.messages[0]?.content === QUESTION)
              .map((c) => ({
                messages: c.messages.length,
                content: c.messages[1]?.content,
                streaming: c.messages[1]?.streaming ?? false,
                error: c.messages[1]?.error ?? null,
              })),
          { timeout: 30_000 },
        )
        .toEqual([{ messages: 2, content: undisturbed.stored, streaming: false, error: null }]);
      expect(requests.filter((r) => r.includes('/cancel'))).toEqual([]);
      // One job for the one question: nothing was offered to the model a second time.
      expect(requests.filter((r) => r.startsWith('POST') && r.endsWith('/api/chat/jobs'))).toHaveLength(1);
      await context.close();
    },
    180_000,
  );
});
