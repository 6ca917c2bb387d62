/*
 * Plays the on-screen keyboard without a device: the helper writes the keyboard height into CSS
 * variables, fires the settled event, and the tests measure where the layout goes. Each check of
 * movement reads a position before the keyboard comes and compares it with one polled afterwards,
 * because the lift may take several frames. The resting position therefore has to be measured
 * first, with no animation running. Covered are a conversation, a settings page, the signed-out
 * registration form and the empty screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, newPhone, PHONE, settingsFor, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, SETTINGS_KEY, signedInPhone } from './screen-setup.ts';

/**
 * In CSS pixels. Subtracted from the phone's height, it gives the line where the keyboard begins.
 */
const KEYBOARD = 336;

function conversation(id: string, turns: number) {
  // Starts one minute back per turn, so no message lies in the future: with 10 turns the last
  // question is dated one minute ago.
  const t0 = Date.now() - turns * 60_000;
  // A turn yields a question and its reply, and flattening keeps them alternating. The texts count
  // from 1, so index 9 becomes 回答 10, the reply the first test looks for.
  const messages = Array.from({ length: turns }, (_, i) => [
    { id: `${id}-u${i}`, role: 'user', content: `第 ${i + 1} 个问题`, createdAt: t0 + i * 60_000 },
    {
      id: `${id}-a${i}`,
      role: 'assistant',
      content: `回答 ${i + 1}：${'这一段话占据屏幕上的几行。'.repeat(4)}`,
      createdAt: t0 + i * 60_000 + 1,
    },
  ]).flat();
  // The id doubles as the title, which is the name the drawer entry is opened by.
  return { id, title: id, messages, createdAt: t0, updatedAt: Date.now() };
}

/** Sets the keyboard values on the root as the shell does, then reports the settled keyboard. */
async function keyboard(page: Page, height: number): Promise<void> {
  // The height is passed in as an argument because this function runs in the page and cannot see
  // variables of the test. Both properties are written before the event, so a listener already
  // finds the new values. A height of 0 puts the keyboard away.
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
      // Copied into a plain object, so it can travel back from the page and two measurements can
      // be compared with toEqual.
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
    // This button belongs to the expanded composer. Measuring before it shows would record the
    // smaller pill as the resting height.
    await page.getByRole('button', { name: /^模型：/ }).waitFor();
    await settled(page);
    const list = await boxOf(page, '.message-list');
    const dock = await boxOf(page, '.composer-dock');
    await keyboard(page, KEYBOARD);

    // The dock sits on the keyboard at its own height; the list is not squeezed.
    await expect
      .poll(async () => (await boxOf(page, '.composer-dock')).bottom)
      .toBeCloseTo(PHONE.height - KEYBOARD, 0);
    // Read after the poll has seen the dock arrive, so the later comparisons use its final place.
    const lifted = await boxOf(page, '.composer-dock');
    expect(lifted.height).toBe(dock.height);
    expect(await boxOf(page, '.message-list')).toEqual(list);

    // Scrolled to the end, the last reply ends just above the lifted composer, not under padding.
    await expect
      .poll(
        async () => lifted.top - (await lastReply.boundingBox())!.y - (await lastReply.boundingBox())!.height,
      )
      .toBeGreaterThanOrEqual(0);
    // The poll above only shows that the reply is not covered. The limit of 40 below its action
    // row shows that the list did not scroll too far either. For the last check, take a list top
    // of 60 and a dock top of 460: the reply must end more than 0.6 × 400 = 240 below the list
    // top, so beyond 300.
    const reply = (await lastReply.boundingBox())!;
    const actions = (await page.getByRole('button', { name: '更多操作' }).last().boundingBox())!;
    expect(lifted.top - (actions.y + actions.height)).toBeLessThanOrEqual(40);
    // Most of the space between the top bar and the composer shows messages.
    expect(reply.y + reply.height - list.top).toBeGreaterThan(0.6 * (lifted.top - list.top));

    // The keyboard leaves: everything returns to where it was.
    await keyboard(page, 0);
    // Compared exactly, height included, so a lift that left even a small remainder would fail.
    await expect.poll(() => boxOf(page, '.composer-dock')).toEqual(dock);
    await context.close();
  });

  it('keeps the settings pages and the sign-in screen above the keyboard', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('dialog', { name: '设置' }).getByRole('button', { name: '个人资料' }).click();
    // The view is named after its page.
    const settings = page.getByRole('dialog', { name: '个人资料' });
    const instructions = settings.getByRole('textbox', { name: '指令' });
    // Focus comes before the keyboard, in the order a tap on the field would cause.
    await instructions.focus();
    await keyboard(page, KEYBOARD);
    // The page ends where the keyboard starts, and its last field scrolls into the room left.
    await expect
      .poll(() =>
        settings
          .locator(':scope > *')
          .first()
          .evaluate((el) => el.getBoundingClientRect().bottom),
      )
      .toBeCloseTo(PHONE.height - KEYBOARD, 0);
    await instructions.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const field = (await instructions.boundingBox())!;
    // One pixel of slack absorbs fractional layout positions.
    expect(field.y + field.height).toBeLessThanOrEqual(PHONE.height - KEYBOARD + 1);
    await context.close();

    // A second phone that has the gateway's address in its storage but no session, so it opens on
    // the sign-in dialog.
    const phone = await newPhone(browser, { storage: { [SETTINGS_KEY]: settingsFor(gateway.url) } });
    const signIn = await phone.newPage();
    await signIn.goto(gateway.url);
    const dialog = signIn.getByRole('dialog', { name: '登录' });
    await dialog.getByRole('tab', { name: '邀请码注册' }).click();
    await keyboard(signIn, KEYBOARD);
    const submit = dialog.getByRole('button', { name: '完成注册并登录' });
    // The dialog is its own scroller. Asking for the full scroll height is more than it can reach,
    // and the browser stops at the end, where the submit button is.
    await dialog.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const box = (await submit.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height - KEYBOARD + 1);
    await phone.close();
  });

  it('lifts the empty screen composer by the inset and the hero by 0.45 of it', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    // A phone that has just signed in has no conversation open, so the hero is on screen.
    const hero = await boxOf(page, '.hero');
    const dock = await boxOf(page, '.composer-dock');
    await keyboard(page, KEYBOARD);
    // Measured from the dock's own resting place, so any gap below it is kept. The hero should
    // rise by 0.45 × 336 = 151.2, and a precision of 0 digits accepts a difference below half a
    // pixel.
    await expect
      .poll(async () => (await boxOf(page, '.composer-dock')).bottom)
      .toBeCloseTo(dock.bottom - KEYBOARD, 0);
    await expect
      .poll(async () => (await boxOf(page, '.hero')).top)
      .toBeCloseTo(hero.top - 0.45 * KEYBOARD, 0);
    await context.close();
  });
});
