/*
 * Checks which background and root class a page has when its scripts from the app bundle cannot
 * load. Each case pairs a stored settings string with a system colour scheme, opens a fresh phone
 * context on the shared gateway and reads the document element once the HTML is parsed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, newPhone, startAppGateway } from './harness.ts';

/**
 * Must equal the key the page reads from localStorage; otherwise a stored dark theme under a light
 * system would paint light and fail.
 */
const SETTINGS_KEY = 'tolvane.mobile.settings.v1';

describe('theme before the first frame', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  // The app bundle is blocked, so only the page's own first-frame step can have painted.
  const cases: Array<{ stored: string | null; scheme: 'light' | 'dark'; bg: string; mark: string }> = [
    { stored: JSON.stringify({ theme: 'dark' }), scheme: 'light', bg: 'rgb(25, 25, 24)', mark: 'dark' },
    { stored: JSON.stringify({ theme: 'light' }), scheme: 'dark', bg: 'rgb(250, 249, 245)', mark: 'light' },
    { stored: JSON.stringify({ theme: 'system' }), scheme: 'dark', bg: 'rgb(25, 25, 24)', mark: 'dark' },
    { stored: 'null', scheme: 'dark', bg: 'rgb(25, 25, 24)', mark: 'dark' },
    { stored: null, scheme: 'light', bg: 'rgb(250, 249, 245)', mark: 'light' },
    { stored: '{broken', scheme: 'dark', bg: 'rgb(25, 25, 24)', mark: '' },
  ];

  it.each(cases)(
    'stored $stored under a $scheme system scheme paints $bg',
    async ({ stored, scheme, bg, mark }) => {
      // A `null` case stores no key at all, whereas the string `'null'` stores text that parses to
      // JSON null. Both follow the system scheme.
      const context = await newPhone(browser, {
        colorScheme: scheme,
        storage: stored === null ? {} : { [SETTINGS_KEY]: stored },
      });
      const page = await context.newPage();
      // Both routes must be in place before `goto`, or the bundle could load and repaint.
      await page.route('**/assets/**', (route) => route.abort());
      await page.route('**/src/main.tsx', (route) => route.abort());
      await page.goto(gateway.url, { waitUntil: 'domcontentloaded' });
      const painted = await page.evaluate(() => ({
        bg: getComputedStyle(document.documentElement).backgroundColor,
        mark: document.documentElement.className,
        lang: document.documentElement.lang,
        title: document.title,
      }));
      // `mark` is the whole class attribute. Broken JSON under a dark system still gives the dark
      // background with no class, so colour and class are checked separately.
      expect(painted).toEqual({ bg, mark, lang: 'zh-CN', title: 'Tolvane' });
      await context.close();
    },
  );
});
