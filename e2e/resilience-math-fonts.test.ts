/*
 * Checks that KaTeX font faces whose first download failed are loaded later without a reload. A
 * route aborts the font requests while a seeded formula is shown, and the test waits until a face
 * reports an error. It then lifts the route and switches the context offline and online, which
 * gives the page its "online" event. faceStates reads the outcome from document.fonts before and
 * after that switch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { launchBrowser, newPhone, settingsFor, startAppGateway } from './harness.ts';
import { SESSION_KEY, SETTINGS_KEY, openFromDrawer, seedConversations } from './screen-setup.ts';

// Math faces that could not be fetched (the phone was offline when the first formula showed) are
// fetched again once the phone is online, without a reload.

const FACES = '**/assets/KaTeX_*';

/**
 * Maps each KaTeX face to its load status under a key such as "KaTeX_Main 400 normal". Quotes are
 * stripped because a browser may report the family name with them, and the prefix test below would
 * then miss it.
 */
function faceStates(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const states: Record<string, string> = {};
    document.fonts.forEach((face) => {
      const family = face.family.replace(/"/g, '');
      if (!family.startsWith('KaTeX_')) return;
      const key = `${family} ${face.weight} ${face.style}`;
      // A face declared again wins over the failed one: keep the best state of each.
      if (states[key] !== 'loaded') states[key] = face.status;
    });
    return states;
  });
}

describe('math faces after an offline start of a formula', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('are preloaded with KaTeX, and the failed ones load at the next "online"', async () => {
    const account = await signUpTestUser(gateway);
    const context = await newPhone(browser, {
      storage: {
        [SETTINGS_KEY]: settingsFor(gateway.url),
        [SESSION_KEY]: JSON.stringify({ token: account.token, user: account.user }),
      },
    });
    // No face can be fetched from the first start on, as on a phone that lost its network.
    await context.route(FACES, (route) => route.abort('internetdisconnected'));
    // The page is created after the route is in place, so even the first font request is aborted.
    const page = await context.newPage();
    await page.goto(gateway.url);
    await page.getByRole('button', { name: '菜单' }).waitFor();
    // The reply holds an inline and a display formula, with upright digits and italic letters, so
    // both the Main and the Math faces are needed.
    await seedConversations(page, [
      {
        id: 'm1',
        title: '公式',
        createdAt: 1,
        updatedAt: 1,
        messages: [
          { id: 'u', role: 'user', content: '欧拉公式是什么', createdAt: 1 },
          {
            id: 'a',
            role: 'assistant',
            content: '它是 $e^{i\\pi}+1=0$，也写作 $$e^{ix}=\\cos x+i\\sin x$$',
            createdAt: 2,
          },
        ],
      },
    ]);
    await openFromDrawer(page, '公式');
    await page.locator('.katex').first().waitFor();
    // Reduces each preload address to the face name: ".../KaTeX_Main-Regular-abc.woff2" becomes
    // "KaTeX_Main-Regular". An address that does not fit the pattern stays whole, and
    // arrayContaining tolerates such extras.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((l) =>
        (l as HTMLLinkElement).href.replace(/^.*\/(KaTeX_[A-Za-z0-9]+-[A-Za-z]+)-.*$/, '$1'),
      ),
    );
    expect(preloaded).toEqual(expect.arrayContaining(['KaTeX_Main-Regular', 'KaTeX_Math-Italic']));
    // The failure has to be on record before the route is lifted, or a first load that was merely
    // late would pass for a recovery. The second key serves a browser that reports the weight as
    // "normal".
    await expect
      .poll(
        async () =>
          (await faceStates(page))['KaTeX_Main 400 normal'] ??
          (await faceStates(page))['KaTeX_Main normal normal'],
        {
          timeout: 20_000,
        },
      )
      .toBe('error');

    // The order matters: the route goes first, so that a retry set off by the "online" event can
    // get through. The context was never offline until here, so it must go offline once for that
    // event to fire.
    await context.unroute(FACES);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(
        async () => {
          // One snapshot feeds all three values, so they describe the same moment. Faces that no
          // text has needed stay "unloaded" and do not count as failed.
          const states = await faceStates(page);
          return {
            main: states['KaTeX_Main 400 normal'],
            math: states['KaTeX_Math 400 italic'],
            failed: Object.values(states).filter((state) => state === 'error').length,
          };
        },
        { timeout: 20_000 },
      )
      .toEqual({ main: 'loaded', math: 'loaded', failed: 0 });
    await context.close();
  }, 90_000);
});
