/*
 * Aborts chosen requests inside the browser and checks that the user reads a fixed Chinese
 * sentence instead of the browser's English error. The sign-in form is tried with each abort
 * reason, the chat with one reason on all its reply endpoints. The cut has to be installed before
 * the action that sends the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, newPhone, settingsFor, startAppGateway } from './harness.ts';
import { send, SETTINGS_KEY, signedInPhone } from './screen-setup.ts';

const NETWORK_TEXT = '网络连接失败，请检查网络后重试';

// The browser's own transport failures: Chromium's "Failed to fetch" comes from each of these.
const FAILURES = ['failed', 'connectionrefused', 'internetdisconnected'] as const;

/** Makes every request to the given paths of the gateway fail in transport. */
async function cutOff(page: Page, paths: RegExp, reason: (typeof FAILURES)[number]): Promise<void> {
  // The request ends in the browser and never reaches the gateway, so no HTTP status exists for
  // the app to translate.
  await page.route(paths, (route) => route.abort(reason));
}

describe('a transport failure reads as Chinese text', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 0 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it.each(FAILURES)(
    'in the sign-in notice (%s)',
    async (reason) => {
      const context = await newPhone(browser, { storage: { [SETTINGS_KEY]: settingsFor(gateway.url) } });
      const page = await context.newPage();
      await page.goto(gateway.url);
      // Installed after the page has loaded, and anchored to the end of the URL, so only the login
      // request fails.
      await cutOff(page, /\/auth\/login$/, reason);
      await page.getByLabel('邮箱或账号').fill('admin');
      await page.getByLabel('密码').fill('secret-password');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      const notice = page.getByText(NETWORK_TEXT);
      await notice.waitFor();
      // Searches the whole page without regard to case, so a raw "Failed to fetch" shown beside
      // the Chinese notice would also fail the test.
      expect(await page.locator('body').textContent()).not.toMatch(/fetch|network|failed/i);
      await context.close();
    },
    60_000,
  );

  it("in a reply's error box, on the job path and then the direct path", async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    // Covers the job endpoint and both direct ones. With the job path cut alone, the direct path
    // could still deliver a reply and no error box would appear.
    await cutOff(page, /\/api\/chat\/jobs$|\/v1\/(responses|chat\/completions)$/, 'failed');
    await send(page, '你好');
    const alert = page.locator('.row-assistant').last().getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain(NETWORK_TEXT);
    // Four Latin letters in a row catch words such as "fetch", while a short token such as "API"
    // would pass.
    expect(await alert.textContent()).not.toMatch(/[A-Za-z]{4,}/);
    await context.close();
  }, 60_000);
});
