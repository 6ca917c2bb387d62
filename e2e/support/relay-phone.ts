import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signUpTestUser, type TestAccount } from '../../devgateway/auth/test-account.ts';
import type { Gateway } from '../../devgateway/server.ts';
import { newPhone, settingsFor } from '../harness.ts';
import { SESSION_KEY, SETTINGS_KEY } from '../screen-setup.ts';

export interface RelayPhone {
  context: BrowserContext;
  page: Page;
  account: TestAccount;
  /** Every address the phone asked for, across reloads. */
  requests: string[];
}

/** A phone signed in to a fresh account that reaches the gateway only through `via`. */
export async function relayPhone(browser: Browser, gateway: Gateway, via: string): Promise<RelayPhone> {
  const account = await signUpTestUser(gateway);
  const context = await newPhone(browser, {
    storage: {
      [SETTINGS_KEY]: settingsFor(via),
      [SESSION_KEY]: JSON.stringify({ token: account.token, user: account.user }),
    },
  });
  const requests: string[] = [];
  context.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
  const page = await context.newPage();
  await page.goto(via);
  await page.getByRole('button', { name: '菜单' }).waitFor();
  return { context, page, account, requests };
}

/** The account's jobs still running at the gateway, asked directly. */
export async function runningJobs(gateway: Gateway, token: string): Promise<unknown[]> {
  const res = await fetch(`${gateway.url}/api/chat/jobs/active`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { jobs?: unknown[] };
  return body.jobs ?? [];
}
