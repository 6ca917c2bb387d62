import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, PHONE, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, signedInPhone } from './screen-setup.ts';

const KEYBOARD = 336;

function conversation(id: string, turns: number) {
  const t0 = Date.now() - turns * 60_000;
  const messages = Array.from({ length: turns }, (_, i) => [
    { id: `${id}-u${i}`, role: 'user', content: `第 ${i + 1} 个问题`, createdAt: t0 + i * 60_000 },
    {
      id: `${id}-a${i}`,
      role: 'assistant',
      content: `回答 ${i + 1}：${'这一段话占据屏幕上的几行。'.repeat(4)}`,
      createdAt: t0 + i * 60_000 + 1,
    },
  ]).flat();
  return { id, title: id, messages, createdAt: t0, updatedAt: Date.now() };
}

/** Sets the keyboard values on the root as the shell does, then reports the settled keyboard. */
async function keyboard(page: Page, height: number): Promise<void> {
  await page.evaluate((h) => {
    const root = document.documentElement.style;
    root.setProperty('--ime-inset', `${h}px`);
    root.setProperty('--ime-settled', `${h}px`);
    window.dispatchEvent(new CustomEvent('tolvane-ime-settled', { detail: { height: h } }));
  }, height);
}

/** Waits until no transition runs, so boxes are measured at rest. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const boxOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, height: r.height };
    });

describe('the on-screen keyboard', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('lifts the composer over the list and keeps the last reply in view above it', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await seedConversations(page, [conversation('键盘', 10)]);
    await openFromDrawer(page, '键盘');
    const lastReply = page.getByText(/^回答 10：/);
    await lastReply.waitFor();
    // Focus expands the composer; the keyboard must change nothing else about the layout.
    await page.getByRole('textbox', { name: '与 Tolvane 对话' }).focus();
    await page.getByRole('button', { name: /^模型：/ }).waitFor();
    await settled(page);
    const list = await boxOf(page, '.message-list');
    const dock = await boxOf(page, '.composer-dock');
    await keyboard(page, KEYBOARD);

    // The dock sits on the keyboard at its own height; the list is not squeezed.
    await expect
      .poll(async () => (await boxOf(page, '.composer-dock')).bottom)
      .toBeCloseTo(PHONE.height - KEYBOARD, 0);
    const lifted = await boxOf(page, '.composer-dock');
    expect(lifted.height).toBe(dock.height);
    expect(await boxOf(page, '.message-list')).toEqual(list);

    // Scrolled to the end, the last reply ends just above the lifted composer, not under padding.
    await expect
      .poll(
        async () => lifted.top - (await lastReply.boundingBox())!.y - (await lastReply.boundingBox())!.height,
      )
      .toBeGreaterThanOrEqual(0);
    const reply = (await lastReply.boundingBox())!;
    const actions = (await page.getByRole('button', { name: '更多操作' }).last().boundingBox())!;
    expect(lifted.top - (actions.y + actions.height)).toBeLessThanOrEqual(40);
    // Most of the space between the top bar and the composer shows messages.
    expect(reply.y + reply.height - list.top).toBeGreaterThan(0.6 * (lifted.top - list.top));

    // The keyboard leaves: everything returns to where it was.
    await keyboard(page, 0);
    await expect.poll(() => boxOf(page, '.composer-dock')).toEqual(dock);
    await context.close();
  });

  it('lifts the empty screen composer by the inset and the hero by 0.45 of it', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    const hero = await boxOf(page, '.hero');
    const dock = await boxOf(page, '.composer-dock');
    await keyboard(page, KEYBOARD);
    await expect
      .poll(async () => (await boxOf(page, '.composer-dock')).bottom)
      .toBeCloseTo(dock.bottom - KEYBOARD, 0);
    await expect
      .poll(async () => (await boxOf(page, '.hero')).top)
      .toBeCloseTo(hero.top - 0.45 * KEYBOARD, 0);
    await context.close();
  });
});
