/*
 * Puts malformed records into a phone's local stores and settings, then checks that the screens
 * still open and that the damage stays with the bad record. For conversations and folders, each
 * run seeds one bad record beside good ones, sends a message to cause a merge, and compares what
 * was offered to the gateway with what was seeded. Bad conversations must also turn up unchanged
 * under a separate key in IndexedDB. The browser and gateway are shared, while each run opens and
 * closes its own phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { seedConversations, send, signedInPhone, storedConversations } from './screen-setup.ts';

const message = (id: string, content: string) => ({ id, role: 'user', content, createdAt: 1 });
const GOOD = {
  id: 'good-1',
  title: '完好的对话',
  messages: [message('g-1', '你好')],
  createdAt: 1,
  updatedAt: 2,
};

// Each row is one bad record beside the good conversation and folder.
const BAD_CONVERSATIONS: [string, unknown][] = [
  ['null', null],
  ['a number', 5],
  ['a record without messages', { id: 'no-messages', title: '无消息' }],
  ['messages that are text', { id: 'nope', title: 'x', messages: 'nope', createdAt: 1, updatedAt: 1 }],
  ['a null message', { id: 'null-msg', title: 'x', messages: [null], createdAt: 1, updatedAt: 1 }],
  [
    'a title that is no text',
    { id: 'num-title', title: 42, messages: [message('t-1', '问')], createdAt: 1, updatedAt: 1 },
  ],
];
const BAD_FOLDERS: [string, unknown][] = [
  ['a null folder', null],
  ['a folder with a number id and no name', { id: 5, name: null }],
];

/**
 * The key must equal the one the app writes to; under another name the read gives null, which
 * becomes an empty list and never matches.
 */
const ASIDE_KEY = 'tolvane.mobile.conversations.set-aside.v1';

function readIndexedDb(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve) => {
        // The database and its `kv` store must exist already, since this opens version 1 and
        // creates no store.
        const req = indexedDB.open('tolvane', 1);
        req.onsuccess = () => {
          const get = req.result.transaction('kv').objectStore('kv').get(key);
          get.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database.
            req.result.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
        };
      }),
    key,
  );
}

/**
 * Asks the gateway directly, so the answer does not depend on the phone's own view. A reply
 * without conversations gives an empty list, which lets a poll simply try again.
 */
async function cloudIds(gateway: Gateway, token: string): Promise<string[]> {
  const res = await fetch(`${gateway.url}/api/sync/state`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { conversations?: { id: string }[] };
  return (body.conversations ?? []).map((c) => c.id);
}

describe('a bad record in the local stores costs only itself', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    // Without server jobs only the phone's merge can bring a conversation to the cloud.
    [browser, gateway] = await Promise.all([
      launchBrowser(),
      startAppGateway({ demoDelayMs: 0, jobs: false }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a nickname that is a number', { userName: 5 }],
    ['names that are records', { userName: { a: 1 }, fullName: ['x'] }],
    ['a null nickname and avatar', { userName: null, fullName: 7, avatar: 3 }],
  ])(
    'the screen, drawer and settings show with %s',
    async (_name, settings) => {
      const { page, context } = await signedInPhone(browser, gateway, { settings });
      await page.locator('.hero-greeting').waitFor();
      await page.getByRole('button', { name: '菜单' }).click();
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('heading', { name: '设置' }).first().waitFor();
      await context.close();
    },
    60_000,
  );

  // Both tables become rows of name, bad conversations and bad folders, with one list empty: the
  // first row is `['null', [null], []]`. Six conversation rows and two folder rows make eight
  // runs.
  it.each([
    ...BAD_CONVERSATIONS.map(([n, r]) => [n, [r], []] as const),
    ...BAD_FOLDERS.map(([n, r]) => [n, [], [r]] as const),
  ])(
    'with %s the drawer opens and the good conversation reaches the cloud',
    async (_name, badConversations, badFolders) => {
      const { page, context, account } = await signedInPhone(browser, gateway);
      await seedConversations(
        page,
        [...badConversations, GOOD],
        [...badFolders, { id: 'folder-1', name: '学习', createdAt: 1 }],
      );
      const merged: { conversations?: unknown[]; folders?: unknown[] }[] = [];
      // The listener is attached after seeding, so the list holds only merges requested from here
      // on.
      page.on('request', (request) => {
        if (request.url().endsWith('/api/sync/merge'))
          merged.push(request.postDataJSON() as (typeof merged)[0]);
      });
      await page.getByRole('button', { name: '菜单' }).click();
      // The exact match keeps a longer title that merely contains this one from being clicked.
      await page.getByRole('navigation').getByRole('button', { name: GOOD.title, exact: true }).click();
      // A change of the list sends the merge.
      await send(page, '你好');
      await page.locator('.row-assistant .action-row').last().waitFor();
      await expect.poll(() => cloudIds(gateway, account.token), { timeout: 20_000 }).toContain(GOOD.id);
      // Only well-formed records were offered: the bad ones stay on the phone.
      expect(merged.length).toBeGreaterThan(0);
      const offered = merged.flatMap((body) => [...(body.conversations ?? []), ...(body.folders ?? [])]);
      // The comparison is by content, because the request bodies are parsed copies and never the
      // same objects.
      for (const bad of [...badConversations, ...badFolders]) expect(offered).not.toContainEqual(bad);
      // What was set aside is kept, not deleted.
      if (badConversations.length > 0) {
        // A key not written yet reads as an empty list, so the poll keeps waiting instead of
        // failing in the parser.
        const aside = async () => JSON.parse((await readIndexedDb(page, ASIDE_KEY)) ?? '[]') as unknown;
        // Full equality requires the bad record in its seeded form and nothing else, so a good
        // conversation set aside by mistake would fail.
        await expect.poll(aside, { timeout: 20_000 }).toEqual(badConversations);
        expect((await storedConversations(page)).map((c) => c.id)).toContain(GOOD.id);
      }
      await context.close();
    },
    60_000,
  );
});
