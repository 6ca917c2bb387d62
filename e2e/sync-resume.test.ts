/*
 * Checks that a reply cut off by a page reload is finished afterwards, once and in full. The same
 * question is asked twice: the first run goes through undisturbed and gives the expected text, the
 * second is reloaded midway. The test then follows the stored conversations until the second reply
 * is complete, and finally opens it to compare what the screen shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { send, signedInPhone, storedConversations } from './screen-setup.ts';

/**
 * Looked up anew at each use, so it follows the newest reply across new conversations and the
 * reload.
 */
const lastAssistant = (page: Page) => page.locator('.row-assistant').last();
const QUESTION = '杭州明天天气怎么样';

describe('a reply left running when the page goes away', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 40 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('completes once, with its card, after a reload and the refresh that resumes its job', async () => {
    const { page, context } = await signedInPhone(browser, gateway);

    // The same question answered without interruption gives the text to expect.
    await send(page, QUESTION);
    await lastAssistant(page).getByRole('button', { name: '更多操作' }).waitFor({ timeout: 60_000 });
    // Read only after the reply's 更多操作 button has appeared; earlier the text could still be
    // partial.
    const whole = await lastAssistant(page).locator('.md-body').first().innerText();

    await page.getByRole('button', { name: '新建对话' }).click();
    await send(page, QUESTION);
    // More than 20 characters on screen show that the reply is under way when the reload comes.
    await expect
      .poll(async () => (await lastAssistant(page).innerText()).length, { timeout: 20_000 })
      .toBeGreaterThan(20);
    await page.waitForTimeout(1500); // the list write of the new conversation has landed by then
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();

    // Storage is polled because the resumed conversation has not been opened on screen since the
    // reload. The first match is the newer conversation. A reply still streaming or without its
    // card differs from the expected object, so polling goes on.
    await expect
      .poll(
        async () => {
          const resumed = (await storedConversations(page)).filter(
            (c) => c.messages[0]?.content === QUESTION,
          )[0];
          const reply = resumed?.messages[1];
          return reply
            ? { streaming: reply.streaming ?? false, cards: reply.weatherWidgets?.length ?? 0 }
            : null;
        },
        { timeout: 60_000 },
      )
      .toEqual({ streaming: false, cards: 1 });

    const conversations = (await storedConversations(page)).filter(
      (c) => c.messages[0]?.content === QUESTION,
    );
    // One conversation for each send; a third would mean that resuming had made a copy.
    expect(conversations).toHaveLength(2);
    const [resumed, first] = conversations;
    // Equal content rules out a reply that was cut short or had a part added twice.
    expect(resumed?.messages[1]?.content).toBe(first?.messages[1]?.content);

    // Both conversations carry the question as their title; the resumed one is the newer, on top.
    await page.getByRole('button', { name: '菜单' }).click();
    await page
      .getByRole('navigation')
      .getByRole('button', { name: resumed?.title ?? '', exact: true })
      .first()
      .click();
    await lastAssistant(page).getByRole('button', { name: '更多操作' }).waitFor();
    const shown = await lastAssistant(page).locator('.md-body').first().innerText();
    expect(shown).toBe(whole);
    await expect(page.locator('.pulse-dot').count()).resolves.toBe(0);
    await context.close();
  }, 150_000);
});
