/*
 * Signs out from the settings and checks what goes and what stays. The session entry and the
 * stored conversations are removed, while theme and nickname remain in the settings record. A
 * final reload shows that the signed-out state comes from storage and not just from the running
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { SESSION_KEY, seedConversations, signedInPhone, storedConversations } from './screen-setup.ts';
import { openSettings, storedSettings, toast } from './settings-setup.ts';

describe('signing out from the settings', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('brings back the sign-in screen, forgets the conversations and keeps the settings', async () => {
    const { page, context, account } = await signedInPhone(browser, gateway, {
      settings: { theme: 'dark', userName: '阿青' },
    });
    // Signing out needs something to forget: with no conversation stored, the empty list expected
    // below would prove nothing.
    await seedConversations(page, [
      {
        id: 'c1',
        title: '旅行计划',
        createdAt: 1,
        updatedAt: 1,
        messages: [{ id: 'm1', role: 'user', content: '去哪里好', createdAt: 1 }],
      },
    ]);
    const view = await openSettings(page);
    // The count of 1 confirms that the app itself has loaded the seeded conversation before
    // signing out.
    await view.getByText(/偏好与 1 个对话/).waitFor();
    const logout = view.getByRole('button', { name: /退出登录/ });
    await expect(logout.textContent()).resolves.toContain(account.user.email);
    await logout.click();

    await page.getByRole('dialog', { name: '登录' }).waitFor();
    await toast(page, '已退出登录').waitFor();
    await expect(page.getByRole('dialog', { name: '设置' }).count()).resolves.toBe(0);
    // Polled, since the stored list may be cleared shortly after the toast appears.
    await expect.poll(() => storedConversations(page)).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
    expect(await storedSettings(page)).toMatchObject({ theme: 'dark', userName: '阿青' });
    // The kept theme is also still applied on the sign-in screen, not just stored.
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);

    // A reload stays signed out.
    await page.reload();
    await page.getByRole('dialog', { name: '登录' }).waitFor();
    await context.close();
  });
});
