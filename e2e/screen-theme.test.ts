import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { signedInPhone } from './screen-setup.ts';

describe('theme and the shell', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('follows the system scheme under "system" and tells the shell each time', async () => {
    const { page, context } = await signedInPhone(browser, gateway, {
      settings: { theme: 'system', fontStyle: 'serif' },
    });
    // A shell whose setTheme records the flag and then fails: the page goes on regardless.
    await page.evaluate(() => {
      // The test keeps no handle on this array, so it is also hung on window to be read back
      // later.
      const calls: boolean[] = [];
      (window as unknown as Record<string, unknown>).themeCalls = calls;
      (window as unknown as Record<string, unknown>).TolvaneNative = {
        setTheme: (dark: boolean) => {
          calls.push(dark);
          throw new Error('shell failure');
        },
      };
    });
    // signedInPhone starts the context in light, so this is a real change and gives the first
    // recorded call.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('dark');
    const bg = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    expect(bg).toBe('rgb(25, 25, 24)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain('light');
    // One call per change, in order. The false can be there only if the exception thrown on true
    // did not stop later reports.
    expect(await page.evaluate(() => (window as unknown as { themeCalls: boolean[] }).themeCalls)).toEqual([
      true,
      false,
    ]);
    expect(await page.evaluate(() => document.documentElement.classList.contains('font-serif'))).toBe(true);
    await context.close();
  });

  it('a stored dark theme stays dark under a light system scheme', async () => {
    const { page, context } = await signedInPhone(browser, gateway, { settings: { theme: 'dark' } });
    // The context is light from the start, so the dark class can come only from the stored
    // setting.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await context.close();
  });
});
