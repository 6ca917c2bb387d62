/*
 * Gives the learning card tests their seeded conversations, a signed-in page and touch input. A
 * test builds conversations first and passes them to `phoneWith`, which signs in through
 * localStorage, seeds them once the app is up and returns only the page, so callers close the
 * context through `page.context()`.
 */
import type { Browser, Page } from 'playwright-core';
import type { TestAccount } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import { newPhone, settingsFor } from './harness.ts';
import { SESSION_KEY, SETTINGS_KEY, openFromDrawer, seedConversations } from './screen-setup.ts';

/**
 * Fixed when the module loads and shared by all conversations, one minute in the past.
 */
const t = Date.now() - 60_000;

/** One stored conversation whose answer carries the given card lists. */
export function conversationWith(title: string, cards: Record<string, unknown[]>) {
  // The ids derive from the title, so conversations seeded together need different titles.
  return {
    id: `c-${title}`,
    title,
    createdAt: t,
    updatedAt: t + 1,
    messages: [
      { id: `q-${title}`, role: 'user', content: title, createdAt: t },
      { id: `a-${title}`, role: 'assistant', content: '给你准备好了。', createdAt: t + 1, ...cards },
    ],
  };
}

/** A phone of an existing account holding the conversations, opened at the first one. */
export async function phoneWith(
  browser: Browser,
  gateway: Gateway,
  account: TestAccount,
  conversations: ReturnType<typeof conversationWith>[],
  storage: Record<string, string> = {},
): Promise<Page> {
  // The caller's entries are spread last and win over the settings and session on the same key.
  const context = await newPhone(browser, {
    storage: {
      [SETTINGS_KEY]: settingsFor(gateway.url),
      [SESSION_KEY]: JSON.stringify({ token: account.token, user: account.user }),
      ...storage,
    },
  });
  const page = await context.newPage();
  await page.goto(gateway.url);
  await page.getByRole('button', { name: '菜单' }).waitFor();
  await seedConversations(page, conversations);
  await openFromDrawer(page, conversations[0]?.title ?? '');
  return page;
}

/** A one-finger horizontal drag through the touch protocol. */
export async function swipe(
  page: Page,
  from: [number, number],
  dx: number,
  dy = 0,
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Step k lies k / steps of the way. With dx = -120 and 8 steps each move goes 15 units left, and
  // the last one lands on the full distance.
  const point = (k: number) => [{ x: from[0] + (dx * k) / steps, y: from[1] + (dy * k) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let k = 1; k <= steps; k++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(k) });
  // The protocol wants an empty point list when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Resolves when the page has had a POST to `path` answered. */
export const posted = (page: Page, path: string) =>
  page.waitForResponse((r) => r.url().includes(path) && r.request().method() === 'POST', { timeout: 30_000 });
