/*
 * Shared steps for the screen tests: sign a phone in, put lists into its storage, drive the
 * composer and drawer, and read the stored conversations back. Settings and session are handed to
 * newPhone as storage entries before the first load, while conversations and folders go into
 * IndexedDB afterwards and need a reload to be picked up. Seeding and reading must agree on the
 * database name, its version, the kv store and the JSON string format, or the tests would look at
 * different data than the page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signUpTestUser, type TestAccount } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import type { Conversation } from '../src/core/types.ts';
import { newPhone, settingsFor } from './harness.ts';

export const SETTINGS_KEY = 'tolvane.mobile.settings.v1';
export const SESSION_KEY = 'tolvane.mobile.auth.v1';

export interface SignedInPhone {
  context: BrowserContext;
  page: Page;
  account: TestAccount;
}

/** A phone signed in to a fresh account on the gateway, at the empty screen. */
export async function signedInPhone(
  browser: Browser,
  gateway: Gateway,
  options: {
    colorScheme?: 'light' | 'dark';
    settings?: Record<string, unknown>;
    /**
     * Spread last into the phone's storage, so an entry under SETTINGS_KEY or SESSION_KEY replaces
     * the one built here.
     */
    storage?: Record<string, string>;
  } = {},
): Promise<SignedInPhone> {
  // A new account and a new context on each call keep tests apart even though they share one
  // gateway and browser.
  const account = await signUpTestUser(gateway);
  const context = await newPhone(browser, {
    colorScheme: options.colorScheme ?? 'light',
    storage: {
      [SETTINGS_KEY]: settingsFor(gateway.url, options.settings ?? {}),
      [SESSION_KEY]: JSON.stringify({ token: account.token, user: account.user }),
      ...options.storage,
    },
  });
  const page = await context.newPage();
  await page.goto(gateway.url);
  // The menu button cannot be found while the sign-in screen is up, so finding it shows that the
  // session was accepted.
  await page.getByRole('button', { name: '菜单' }).waitFor();
  return { context, page, account };
}

/** Types into the composer and presses send. */
export async function send(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: '与 Tolvane 对话' });
  await field.click();
  // fill replaces whatever the field held, so no earlier draft is sent along.
  await field.fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** Writes conversations into the page's IndexedDB list store and reloads, as if they were stored before. */
export async function seedConversations(
  page: Page,
  conversations: unknown[],
  folders?: unknown[],
): Promise<void> {
  // Leaving folders out keeps the stored ones untouched, whereas an empty array overwrites them.
  // Both lists are written before the single reload.
  if (folders) await seedList(page, 'tolvane.mobile.folders.v1', folders);
  await seedList(page, 'tolvane.mobile.conversations.v1', conversations);
  await page.reload();
  await page.getByRole('button', { name: '菜单' }).waitFor();
}

async function seedList(page: Page, key: string, list: unknown[]): Promise<void> {
  await page.evaluate(
    ([key, text]) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('tolvane', 1);
        // Runs when the database does not exist yet. The store has no key path, which is why put
        // takes the key as its second argument.
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains('kv')) req.result.createObjectStore('kv');
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(text, key);
          // Resolving on the transaction's completion, not on the put, means the data is committed
          // before the caller reloads the page.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, JSON.stringify(list)] as const,
  );
}

/** Opens a conversation from the drawer by its title. */
export async function openFromDrawer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  // Exact matching keeps a title from hitting a longer one that contains it; two conversations
  // with the same title would make the click ambiguous and fail.
  await page.getByRole('navigation').getByRole('button', { name: title, exact: true }).click();
}

/** The conversations the page's IndexedDB list store holds; empty when the key is missing. */
export function storedConversations(page: Page): Promise<Conversation[]> {
  return page.evaluate(
    () =>
      new Promise<Conversation[]>((resolve) => {
        const req = indexedDB.open('tolvane', 1);
        req.onsuccess = () => {
          const get = req.result.transaction('kv').objectStore('kv').get('tolvane.mobile.conversations.v1');
          get.onsuccess = () => {
            req.result.close();
            // A missing key reads as undefined and so becomes an empty list. Failed requests
            // resolve to an empty list too, so a polling caller simply tries again.
            resolve(typeof get.result === 'string' ? (JSON.parse(get.result) as Conversation[]) : []);
          };
          get.onerror = () => resolve([]);
        };
        req.onerror = () => resolve([]);
      }),
  );
}
