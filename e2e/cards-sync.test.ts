import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, newPhone, settingsFor, startAppGateway } from './harness.ts';
import { finishedReply, wholeCards } from './cards-setup.ts';
import {
  SESSION_KEY,
  SETTINGS_KEY,
  openFromDrawer,
  send,
  signedInPhone,
  storedConversations,
} from './screen-setup.ts';

/** Every card's accessible name and text, in the order the conversation shows them. */
const cardTexts = (page: Page): Promise<string[]> =>
  page
    .locator('[data-card]')
    .evaluateAll((cards) =>
      cards.map((c) => `${c.getAttribute('aria-label')}|${(c as HTMLElement).innerText}`),
    );

describe('cards across a reload and a second phone', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 40 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('shows the same cards after a reload mid-job and on another phone through the cloud copy', async () => {
    const { page, context, account } = await signedInPhone(browser, gateway);
    await send(page, '杭州明天天气怎么样');
    await page.locator('[data-card="weather"]').waitFor({ timeout: 30_000 });
    // The reply is still being written: leave the page and come back.
    expect(await page.locator('.row-assistant .action-row').count()).toBe(0);
    // Reload only once the list write of the new conversation has landed: a stored reply is resumed.
    await expect
      .poll(async () => (await storedConversations(page))[0]?.messages.length ?? 0, { timeout: 30_000 })
      .toBe(2);
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await openFromDrawer(page, '杭州明天天气怎么样');
    await finishedReply(page);
    await page.locator('[data-card="weather"]').waitFor();
    for (const question of ['番茄炒蛋怎么做', '找几张西湖的图片']) {
      await send(page, question);
      await finishedReply(page);
    }
    await page.locator('[data-card="gallery"]').waitFor();
    await wholeCards(page);
    const shown = await cardTexts(page);
    expect(shown.map((s) => s.split('|')[0])).toEqual([
      expect.stringMatching(/天气卡片$/),
      '番茄炒蛋菜谱卡片',
      '图片集',
    ]);

    // The cloud copy lands after the merge delay; a second phone of the account then shows the same cards.
    const second = await newPhone(browser, {
      storage: {
        [SETTINGS_KEY]: settingsFor(gateway.url),
        [SESSION_KEY]: JSON.stringify({ token: account.token, user: account.user }),
      },
    });
    const other = await second.newPage();
    await expect
      .poll(
        async () => {
          await other.goto(gateway.url);
          await other.getByRole('button', { name: '菜单' }).waitFor();
          await other.getByRole('button', { name: '菜单' }).click();
          return other
            .getByRole('navigation')
            .getByRole('button', { name: '杭州明天天气怎么样', exact: true })
            .count();
        },
        { timeout: 30_000, interval: 1000 },
      )
      .toBe(1);
    // The drawer is open from the last look: open the conversation from it.
    await other
      .getByRole('navigation')
      .getByRole('button', { name: '杭州明天天气怎么样', exact: true })
      .click();
    await other.locator('[data-card="gallery"]').waitFor({ timeout: 30_000 });
    await wholeCards(other);
    expect(await cardTexts(other)).toEqual(shown);
    await second.close();
    await context.close();
  }, 180_000);
});
