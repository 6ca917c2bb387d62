/*
 * Checks what IndexedDB holds at two moments: when a reply has finished and when the sign-in
 * screen appears after signing out. Each test first disables the delayed list writes on its own
 * page, then acts through the interface and reads the database directly. A reload at the end of
 * each test confirms that the stored state stays as it was found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { seedConversations, send, signedInPhone, storedConversations } from './screen-setup.ts';
import { openSettings } from './settings-setup.ts';

const LIST_KEYS = ['tolvane.mobile.conversations.v1', 'tolvane.mobile.folders.v1'];

// The one-second coalescing timer of the list writes is held back, so only the writes forced at
// the end of a turn and at sign-out can land: what the test finds on disk is what a shell killed
// at that moment would have kept.
async function holdBackCoalescedWrites(page: Page): Promise<void> {
  // An init script only reaches documents loaded after it is added, which is why the reload below
  // is needed.
  await page.addInitScript(() => {
    const setTimeoutOriginal = window.setTimeout.bind(window);
    // Drops every timer of exactly 1000 ms on the page: its handler never runs and the caller gets
    // 0, which is no real timer id, so clearing it does nothing. Other delays pass through
    // unchanged.
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      ms === 1000 ? 0 : setTimeoutOriginal(handler, ms, ...rest)) as typeof window.setTimeout;
  });
  await page.reload();
  await page.getByRole('button', { name: '菜单' }).waitFor();
}

function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // The app must have created the database already, since the version and the `kv` store are
        // taken as given.
        const req = indexedDB.open('tolvane', 1);
        req.onsuccess = () => {
          const keys = req.result.transaction('kv').objectStore('kv').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database.
            req.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );
}

describe('list writes forced at the end of a turn and at sign-out', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 0 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('a finished reply is on disk when the turn ends, and survives a reload', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await holdBackCoalescedWrites(page);
    await send(page, '你好');
    await page.locator('.row-assistant .action-row').last().waitFor();
    // An empty store gives an undefined reply and so false. A reply saved halfway through also
    // fails, because `streaming` must be exactly false.
    const finished = async () => {
      const reply = (await storedConversations(page))[0]?.messages.at(-1);
      return reply?.role === 'assistant' && reply.streaming === false && reply.content.length > 0;
    };
    await expect.poll(finished, { timeout: 20_000 }).toBe(true);
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    // Read once without polling: the reply must already be there after the reload.
    expect(await finished()).toBe(true);
    await context.close();
  }, 60_000);

  it('at sign-out the lists are off the disk before the sign-in screen shows', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    // One conversation and one folder give both list keys something to remove.
    await seedConversations(
      page,
      [
        {
          id: 'c1',
          title: '旅行计划',
          createdAt: 1,
          updatedAt: 1,
          messages: [{ id: 'm1', role: 'user', content: '去哪里好', createdAt: 1 }],
        },
      ],
      [{ id: 'f1', name: '学习', createdAt: 1 }],
    );
    await holdBackCoalescedWrites(page);
    const view = await openSettings(page);
    await view.getByRole('button', { name: /退出登录/ }).click();
    await page.getByRole('dialog', { name: '登录' }).waitFor();
    const left = async () => (await storedKeys(page)).filter((key) => LIST_KEYS.includes(key));
    // No polling here, because the keys must be gone by the time the dialog is visible, not some
    // time later.
    expect(await left()).toEqual([]);
    await page.reload();
    await page.getByRole('dialog', { name: '登录' }).waitFor();
    expect(await left()).toEqual([]);
    await context.close();
  }, 60_000);
});
