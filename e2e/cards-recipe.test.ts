/*
 * Drives the recipe card in a real browser, from a question sent on a signed-in phone to the
 * finished reply that holds the card. The tests share one browser and one gateway, while each
 * signs in its own phone and closes that context at its end. Between them they cover scaling and
 * copying, a timer measured against a shifted clock, and the step-by-step guide. Most checks read
 * the card's text once without retrying, so they depend on the reply having ended first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import {
  cardShot,
  finishedReply,
  instrumentCards,
  notesStarted,
  setHidden,
  shiftClock,
} from './cards-setup.ts';
import { send, signedInPhone } from './screen-setup.ts';

/**
 * The name goes unescaped into a pattern that matches the start of a button's label, and the
 * amount is that button's last span. If two labels began with the same name, the last one would be
 * read without an error.
 */
const amountOf = (card: Locator, name: string) =>
  card
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .locator('span')
    .last()
    .innerText();

/**
 * Turns "mm:ss" into seconds, so "01:00" gives 60. Callers strip everything but digits and colons
 * first, since an icon or word left in would give NaN.
 */
const seconds = (text: string): number => {
  const [m, s] = text.split(':').map(Number);
  return m! * 60 + s!;
};

describe('the recipe card', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 5 })]);
  });
  afterAll(async () => {
    // When either start in beforeAll fails, neither variable is assigned, hence the optional
    // calls.
    await browser?.close();
    await gateway?.close();
  });

  it.each(['light', 'dark'] as const)(
    'rescales, switches units, checks off and copies (%s)',
    async (scheme) => {
      const { page, context } = await signedInPhone(browser, gateway, { colorScheme: scheme });
      // Reading the clipboard back near the end of this test needs this permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await send(page, '番茄炒蛋怎么做');
      const row = await finishedReply(page);
      const card = row.getByRole('region', { name: '番茄炒蛋菜谱卡片' });
      await card.waitFor();
      await expect(card.innerText()).resolves.toContain(
        '⏱ 总耗时 13 分钟 · 准备 5 分钟 · 烹饪 8 分钟 · 难度 简单',
      );
      // Does nothing unless a screenshot directory is set in the environment.
      await cardShot(page, card, `recipe-${scheme}`);

      const servings = card.getByRole('group', { name: '份数' });
      await expect(servings.innerText()).resolves.toContain('2 份');
      expect(await amountOf(card, '番茄')).toBe('2颗');
      await card.getByRole('button', { name: '增加一份' }).click();
      await card.getByRole('button', { name: '增加一份' }).click();
      expect(await amountOf(card, '番茄')).toBe('4颗');
      // Four servings less three clicks is one, the lowest count, where the minus button is
      // disabled.
      for (let i = 0; i < 3; i++) await card.getByRole('button', { name: '减少一份' }).click();
      await expect(servings.innerText()).resolves.toContain('1 份');
      expect(await card.getByRole('button', { name: '减少一份' }).isDisabled()).toBe(true);
      expect(await amountOf(card, '番茄')).toBe('1颗');
      expect(await amountOf(card, '白糖')).toBe('半茶匙');
      // The toggle's label changes with the unit, so waiting for the new label shows that the
      // switch took before amounts are read.
      await card.getByRole('button', { name: '量词' }).click();
      await card.getByRole('button', { name: '克重' }).waitFor();
      expect(await amountOf(card, '番茄')).toBe('150 克');
      // An amount given only in words stays as it is in gram mode.
      expect(await amountOf(card, '葱花')).toBe('适量');

      await expect(card.innerText()).resolves.toContain('已备 0 / 6');
      await card.getByRole('button', { name: /^番茄/ }).click();
      await card.getByRole('button', { name: /^鸡蛋/ }).click();
      await expect(card.innerText()).resolves.toContain('已备 2 / 6');
      await card.getByRole('button', { name: '重置' }).first().click();
      await expect(card.innerText()).resolves.toContain('已备 0 / 6');

      await card.getByRole('button', { name: '复制菜谱' }).click();
      await card.getByRole('button', { name: '菜谱已复制' }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The copy follows the card's current state: one serving and grams, not the two servings it
      // opened with.
      expect(copied.split('\n').slice(0, 2)).toEqual(['番茄炒蛋（1 份）', '酸甜下饭的国民家常菜']);
      expect(copied).toContain('- 番茄  150 克');
      await context.close();
    },
    90_000,
  );

  it('counts a timer down by the clock across a hidden spell and chimes once at the end', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await instrumentCards(page);
    // The instruments are an init script, which takes effect only on the next page load.
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await send(page, '番茄炒蛋怎么做');
    const card = (await finishedReply(page)).getByRole('region', { name: '番茄炒蛋菜谱卡片' });
    const pill = card.locator('[data-timer="1"]');
    await expect(pill.innerText()).resolves.toContain('01:00');
    await pill.click();
    // Matches 00:50 to 00:59, which proves the timer is running.
    await expect.poll(() => pill.innerText(), { timeout: 20_000 }).toContain('00:5');
    await setHidden(page, true);
    await shiftClock(page, 20_000);
    await setHidden(page, false);
    // With 50 to 59 seconds left, a 20 second shift leaves 30 to 39. A timer that merely counted
    // its ticks would still be in the fifties.
    await expect
      .poll(async () => seconds((await pill.innerText()).replace(/[^\d:]/g, '')))
      .toBeLessThanOrEqual(40);
    // The lower bound leaves room for real seconds passing, yet fails if the shift were subtracted
    // twice: 59 less 40 is 19.
    expect(seconds((await pill.innerText()).replace(/[^\d:]/g, ''))).toBeGreaterThan(25);
    await card.getByRole('button', { name: '重置' }).waitFor();

    expect(await notesStarted(page)).toEqual([]);
    // At most 40 seconds remain, so a minute's shift carries the timer past its end.
    await shiftClock(page, 60_000);
    await expect.poll(() => pill.innerText(), { timeout: 20_000 }).toContain('时间到');
    // Audio parameters hold single-precision floats, so 587.33 reads back slightly off and is
    // rounded to two decimals. A second chime by then would make the list longer than two notes.
    await expect
      .poll(async () => (await notesStarted(page)).map((f) => Math.round(f * 100) / 100))
      .toEqual([587.33, 880]);
    await context.close();
  }, 90_000);

  it('guides through the steps one at a time', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await send(page, '番茄炒蛋怎么做');
    const card = (await finishedReply(page)).getByRole('region', { name: '番茄炒蛋菜谱卡片' });
    await card.getByRole('button', { name: '开始制作' }).click();
    await expect(card.innerText()).resolves.toContain('步骤 1 / 4');
    expect(await card.getByRole('button', { name: '上一步' }).isDisabled()).toBe(true);
    await card.getByRole('button', { name: '下一步' }).click();
    await expect(card.innerText()).resolves.toContain('步骤 2 / 4');
    await expect(card.innerText()).resolves.toContain('01:00');
    // Started here in step 2 and left running through the moves below, so that the overview's pill
    // can be checked at the end.
    await card.getByRole('button', { name: '开始计时' }).click();
    await card.getByRole('button', { name: '暂停' }).waitFor();
    await card.getByRole('button', { name: '查看食材' }).click();
    await expect(card.innerText()).resolves.toContain('食用油');
    await card.getByRole('button', { name: '收起食材' }).click();
    await card.getByRole('button', { name: '上一步' }).click();
    await expect(card.innerText()).resolves.toContain('步骤 1 / 4');
    for (const n of [2, 3, 4]) {
      await card.getByRole('button', { name: '下一步' }).click();
      await expect(card.innerText()).resolves.toContain(`步骤 ${n} / 4`);
    }
    await card.getByRole('button', { name: '完成烹饪' }).click();
    await card.getByRole('button', { name: '开始制作' }).waitFor();
    // Every step was marked finished on the way; the running timer is shared with the overview.
    for (const n of [1, 2, 3, 4]) await card.getByRole('button', { name: `第 ${n} 步已完成` }).waitFor();
    await expect(card.locator('[data-timer="1"]').innerText()).resolves.toContain('⏸');
    await context.close();
  }, 90_000);
});
