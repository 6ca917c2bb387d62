/*
 * Covers the two ways a phone meets the sign-in screen: with no stored session, and with a stored
 * token that the gateway refuses. Both tests use newPhone directly instead of signedInPhone,
 * because they need control over what storage holds before the first page load. The first goes on
 * through the form to the greeting and a reload, the second ends once the sign-in dialog is back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, newPhone, settingsFor, startAppGateway } from './harness.ts';
import { SETTINGS_KEY } from './screen-setup.ts';

describe('session on the main screen', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('covers everything with the sign-in screen until a sign-in, then greets and takes the name', async () => {
    const account = await signUpTestUser(gateway, { displayName: '小周' });
    // Settings are stored but no session, so the page knows its gateway and still starts signed
    // out.
    const context = await newPhone(browser, { storage: { [SETTINGS_KEY]: settingsFor(gateway.url) } });
    const page = await context.newPage();
    await page.goto(gateway.url);
    const signIn = page.getByRole('dialog', { name: '登录' });
    await signIn.waitFor();
    // getByRole passes over elements hidden from accessibility, so zero means the button is either
    // not rendered or hidden behind the dialog.
    await expect(page.getByRole('button', { name: '菜单' }).count()).resolves.toBe(0);

    await signIn.getByRole('textbox', { name: /邮箱或账号/ }).fill(account.email);
    await signIn.getByLabel('密码').fill(account.password);
    // Without exact, the name would also match longer button labels that contain it.
    await signIn.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await page.getByRole('status').filter({ hasText: '欢迎回来，小周' }).waitFor();
    await expect(page.locator('.hero-greeting').textContent()).resolves.toBeTruthy();

    // The session and the name outlive a reload.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('tolvane.mobile.settings.v1') ?? '{}').userName),
      )
      .toBe('小周');
    // Reloading before the poll above has seen the name saved could cut off the write.
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await context.close();
  });

  it('a token the gateway rejects at start brings the sign-in screen back with a toast', async () => {
    // The stored session has the normal shape, with a token and a user, so it takes the gateway's
    // refusal to show that it is invalid.
    const context = await newPhone(browser, {
      storage: {
        [SETTINGS_KEY]: settingsFor(gateway.url),
        'tolvane.mobile.auth.v1': JSON.stringify({
          token: 'not-a-token',
          user: { id: 'u1', email: 'a@example.com' },
        }),
      },
    });
    const page = await context.newPage();
    await page.goto(gateway.url);
    await page.getByRole('status').filter({ hasText: '登录已失效，请重新登录' }).waitFor();
    await page.getByRole('dialog', { name: '登录' }).waitFor();
    await context.close();
  });
});
