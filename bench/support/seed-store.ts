import type { Page } from 'playwright-core';

/** Writes values into the app's key-value store of the page's origin, before the app reads them. */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('tolvane', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore('kv').put(value, key);
          tx.oncomplete = () => {
            // Closed, so the app's own open of the store is never held up by this one.
            req.result.close();
            resolve();
          };
        };
      }),
    entries,
  );
}

/** Stores a list of conversations as the app keeps them. */
export function seedConversations(page: Page, conversations: unknown[]): Promise<void> {
  return seedStore(page, { 'tolvane.mobile.conversations.v1': JSON.stringify(conversations) });
}
