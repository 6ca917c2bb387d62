import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { send, signedInPhone } from './screen-setup.ts';

// Every state of the streaming reply that reaches the screen is kept: a mutation observer
// reads the reply's visible text after each change. KaTeX's hidden MathML is left out, and so
// is a finished formula that waits for its turn to be typeset (it shows as written meanwhile).
const WATCH = `(() => {
  window.tailStates = [];
  const visible = (root) => {
    let out = '';
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
      acceptNode: (n) => (n.parentElement.closest('.katex-mathml, .md-math-pending') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
    for (let n = walker.nextNode(); n; n = walker.nextNode()) out += n.data;
    return out;
  };
  new MutationObserver(() => {
    const rows = document.querySelectorAll('.row-assistant');
    const last = rows[rows.length - 1];
    const body = last && last.querySelector('.md-body');
    if (body) window.tailStates.push(visible(body));
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

describe('a streaming reply', () => {
  let browser: Browser;
  let gateway: Gateway;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 15 })]);
    ({ page, context } = await signedInPhone(browser, gateway));
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await gateway?.close();
  });

  it('never shows a raw "**" or "$$" while it streams', { timeout: 120_000 }, async () => {
    // Math loads while the app is idle after start: the reply comes after it.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => /katex/i.test(e.name)),
    );
    await page.evaluate(WATCH);
    await send(page, '用表格对比一下，再给我一个求根公式，写一段 Python 代码');
    await page.getByRole('button', { name: '停止' }).waitFor();
    await page.getByRole('button', { name: '停止' }).waitFor({ state: 'detached', timeout: 90_000 });
    const states = (await page.evaluate('window.tailStates')) as string[];
    const reply = page.locator('.row-assistant').last();
    // The fixture has bold and display math, and the finished reply shows them typeset.
    await expect.poll(() => reply.locator('.katex-display').count()).toBeGreaterThan(0);
    expect(await reply.locator('strong').count()).toBeGreaterThan(0);
    expect(states.length).toBeGreaterThan(20);
    const raw = states.filter((s) => s.includes('**') || s.includes('$$'));
    expect(raw).toEqual([]);
  });
});
