import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { TestAccount } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import { newPhone, settingsFor } from './harness.ts';
import { SESSION_KEY, SETTINGS_KEY } from './screen-setup.ts';
import { buildDrawerPage } from './sync-drawer-page/build-drawer-page.ts';

/** A development gateway serving the drawer test page. */
export async function startDrawerPageGateway(): Promise<Gateway> {
  return startTestGateway({ staticDir: await buildDrawerPage() });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** One phone of the account with the drawer page open; its clock runs as usual until a test jumps it. */
export async function phoneOf(browser: Browser, gateway: Gateway, account: TestAccount): Promise<Phone> {
  const context = await newPhone(browser, {
    storage: {
      [SETTINGS_KEY]: settingsFor(gateway.url),
      [SESSION_KEY]: JSON.stringify({ token: account.token, user: account.user }),
    },
  });
  const page = await context.newPage();
  await page.clock.install();
  const loaded = page.waitForResponse('**/api/sync/state');
  await page.goto(gateway.url);
  await loaded;
  await page.getByRole('button', { name: '菜单' }).waitFor();
  return { context, page };
}

export const drawer = (page: Page): Locator => page.getByRole('navigation', { name: 'Tolvane' });
export const row = (page: Page, title: string): Locator =>
  drawer(page).getByRole('button', { name: title, exact: true });
export const toast = (page: Page, text: string): Promise<void> =>
  page.getByRole('status').filter({ hasText: text }).waitFor();

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).first().click();
  await drawer(page).waitFor();
}

/** A tap on the dimmed part of the screen. */
export async function closeDrawer(page: Page): Promise<void> {
  await page.mouse.click(380, 400);
  await drawer(page).waitFor({ state: 'detached' });
}

/** Opens the drawer once its 3 s throttle has passed and waits until the forced refresh has answered. */
export async function refreshByDrawer(page: Page): Promise<void> {
  await page.clock.fastForward(3100);
  const answered = Promise.all([
    page.waitForResponse('**/api/sync/state'),
    page.waitForResponse('**/api/sync/history'),
    page.waitForResponse('**/api/chat/jobs/active'),
  ]);
  await openDrawer(page);
  await answered;
  // The reads are applied together once all have answered.
  await page.waitForTimeout(300);
}

/** The next conversation merge whose payload holds the text. */
export function mergeCarrying(page: Page, text: string): Promise<unknown> {
  return page.waitForResponse(
    (r) => r.url().endsWith('/api/sync/merge') && (r.request().postData() ?? '').includes(text),
  );
}

/** The context-menu gesture on a row; gives the conversation menu. */
export async function rowMenu(page: Page, target: Locator): Promise<Locator> {
  await target.click({ button: 'right' });
  const menu = page.getByRole('menu', { name: '对话操作' });
  await menu.waitFor();
  return menu;
}

/** What a send leaves behind: a conversation with a question and its reply. */
export async function addConversation(page: Page, id: string, title: string, at = Date.now()): Promise<void> {
  await page.evaluate(
    (c) =>
      (
        window as unknown as { __tolvaneTest: { addConversation: (c: unknown) => void } }
      ).__tolvaneTest.addConversation(c),
    {
      id,
      title,
      messages: [
        { id: `${id}-q`, role: 'user', content: '问题', createdAt: at },
        { id: `${id}-a`, role: 'assistant', content: '回答', createdAt: at },
      ],
      createdAt: at,
      updatedAt: at,
    },
  );
}

export interface PageState {
  openId: string | null;
  pendingFolderId: string | null;
  conversations: Array<{ id: string; title: string; folderId?: string; messages: unknown[] }>;
}

export const pageState = (page: Page): Promise<PageState> =>
  page.evaluate(() =>
    (window as unknown as { __tolvaneTest: { state: () => PageState } }).__tolvaneTest.state(),
  );
