/*
 * Checks what the service worker does for a phone without network. The first test makes one online
 * visit with a finished reply, reloads offline and expects the same conversation plus an offline
 * notice that goes away later. The second makes sure gateway calls are not answered by the worker:
 * they get a status online and fail offline. Both wait for an active worker before cutting the
 * network, since the offline part depends on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, newPhone, settingsFor, startAppGateway } from './harness.ts';
import { SESSION_KEY, SETTINGS_KEY, openFromDrawer, send } from './screen-setup.ts';

// A phone that opens the app with no network, after one visit with it: the app, not the
// browser's error page, with the stored conversations and a plain "离线".

describe('starting offline', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 0 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('shows the stored conversations and the offline state; back online the state goes', async () => {
    const account = await signUpTestUser(gateway);
    // The worker has to be allowed in this context, because the offline reload below has no other
    // source for the page. The stored settings and session spare the test the sign-in dialog.
    const context = await newPhone(browser, {
      serviceWorkers: 'allow',
      storage: {
        [SETTINGS_KEY]: settingsFor(gateway.url),
        [SESSION_KEY]: JSON.stringify({ token: account.token, user: account.user }),
      },
    });
    const page = await context.newPage();
    await page.goto(gateway.url);
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await send(page, '你好');
    // The more-actions button appears once the reply is finished, so the text read next is
    // complete and fit for the later comparison.
    await page
      .locator('.row-assistant')
      .getByRole('button', { name: '更多操作' })
      .waitFor({ timeout: 60_000 });
    const reply = await page.locator('.row-assistant .md-body').first().innerText();
    // The worker has kept the shell once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    // With the network off, this navigation succeeds only if the worker answers it; the menu
    // button then shows that the app itself started.
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await page.getByRole('status').filter({ hasText: '离线' }).waitFor();
    await openFromDrawer(page, '你好');
    // The text comes from what the phone stored, as the gateway cannot be reached at this point.
    expect(await page.locator('.row-assistant .md-body').first().innerText()).toBe(reply);
    expect(await page.locator('.error-box').count()).toBe(0);

    await context.setOffline(false);
    // Polled, since the page learns of the restored network through an event and removes the
    // notice some time after setOffline returns.
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: '离线' }).count(), { timeout: 20_000 })
      .toBe(0);
    await context.close();
  }, 120_000);

  it('never serves a gateway call from the worker: a model or sync call offline fails', async () => {
    const account = await signUpTestUser(gateway);
    const context = await newPhone(browser, {
      serviceWorkers: 'allow',
      storage: {
        [SETTINGS_KEY]: settingsFor(gateway.url),
        [SESSION_KEY]: JSON.stringify({ token: account.token, user: account.user }),
      },
    });
    const page = await context.newPage();
    await page.goto(gateway.url);
    await page.getByRole('button', { name: '菜单' }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page that loaded before its worker was active may not be controlled by it. Loading again
    // with the worker ready puts the fetches below under its control.
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
    const paths = ['/api/sync/state', '/api/models', '/v1/models'];
    // Turns each fetch into a number: the HTTP status if there was any answer, 0 if the fetch was
    // rejected. Even a 401 counts as reached, so the check does not depend on being authorised.
    const online = await page.evaluate(
      (list) =>
        Promise.all(
          list.map((p) =>
            fetch(p).then(
              (r) => r.status,
              () => 0,
            ),
          ),
        ),
      paths,
    );
    expect(online.every((status) => status > 0)).toBe(true);
    await context.setOffline(true);
    const offline = await page.evaluate(
      (list) =>
        Promise.all(
          list.map((p) =>
            fetch(p).then(
              (r) => r.status,
              () => 0,
            ),
          ),
        ),
      paths,
    );
    // Expects [0, 0, 0]. An answer the worker had kept from the online round would show up here as
    // its status instead.
    expect(offline).toEqual(paths.map(() => 0));
    // Without a controlling worker the zeros above would only prove that the network was off.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.close();
  }, 120_000);
});
