import type { Locator, Page } from 'playwright-core';
import { SETTINGS_KEY } from './screen-setup.ts';

/** Opens the settings from the drawer's avatar and gives the view. */
export async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('navigation').getByRole('button', { name: '设置' }).click();
  const view = page.getByRole('dialog', { name: '设置' });
  await view.waitFor();
  return view;
}

/** The settings record as the page stored it. */
export function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>,
    SETTINGS_KEY,
  );
}

export const back = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __tolvaneHandleBack: () => boolean }).__tolvaneHandleBack());

export const toast = (page: Page, text: string): Locator =>
  page.getByRole('status').filter({ hasText: text });
