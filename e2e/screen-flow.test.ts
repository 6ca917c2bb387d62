/*
 * Follows a new user through the main paths of the app against a running gateway. The first test
 * registers with an invitation and an emailed code, reading both from the gateway's own storage.
 * The second picks a model and an effort, checks them in the request that starts the reply, then
 * makes further versions of the question and moves between the branches. Browser and gateway are
 * shared, while each test has its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { storedInviteCodes } from '../devgateway/auth/invites.ts';
import { latestOutboxCode } from '../devgateway/auth/outbox.ts';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, newPhone, settingsFor, startAppGateway } from './harness.ts';
import { send, SETTINGS_KEY, signedInPhone } from './screen-setup.ts';

const lastAssistant = (page: Page) => page.locator('.row-assistant').last();
/**
 * The more-actions button appears when a reply has ended, so waiting for it keeps a test from
 * acting in the middle of a stream.
 */
const replyDone = (page: Page) => lastAssistant(page).getByRole('button', { name: '更多操作' }).waitFor();

describe('a new user on a phone', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway({ demoDelayMs: 5 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  it('registers with the invitation code and the code from the outbox, then lands signed in', async () => {
    // Settings without a session: the app knows its gateway but no user, and so opens with the
    // sign-in dialog.
    const context = await newPhone(browser, { storage: { [SETTINGS_KEY]: settingsFor(gateway.url) } });
    const page = await context.newPage();
    await page.goto(gateway.url);
    const dialog = page.getByRole('dialog', { name: '登录' });
    await dialog.getByRole('tab', { name: '邀请码注册' }).click();
    await dialog.getByText('受邀注册 · 邮箱用于验证与找回密码').waitFor();

    // Without an invitation code nothing is sent.
    const email = `new${Date.now()}@example.com`;
    // The exact match is needed because this label is also the beginning of the label of the code
    // field.
    await dialog.getByLabel('邮箱', { exact: true }).fill(email);
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    await dialog.getByRole('alert').filter({ hasText: '请先输入有效的邀请码' }).waitFor();
    // Looks on the gateway's side too: the alert alone would not show that no code had been
    // issued.
    expect(latestOutboxCode(gateway.deps.config.dataDir, email)).toBeFalsy();

    await dialog.getByLabel('邀请码').fill(storedInviteCodes(gateway.deps.db)[0] ?? '');
    await dialog.getByRole('button', { name: '获取验证码' }).click();
    await dialog.getByRole('status').waitFor();
    // The button turns into a countdown. 59 is accepted as well, since a second may pass before
    // the check.
    await dialog.getByRole('button', { name: /^(60|59)s$/ }).waitFor();
    // A missing code becomes an empty string, which the pattern below rejects with a clear
    // message.
    const code = latestOutboxCode(gateway.deps.config.dataDir, email) ?? '';
    expect(code).toMatch(/^\d{6}$/);

    // Letters typed into the code field are dropped.
    await dialog.getByLabel('邮箱验证码').pressSequentially(`x${code}9`);
    // Of the eight characters typed, the leading letter is filtered out and the extra digit at the
    // end is cut: with 123456 as the code, "x1234569" leaves "123456".
    await expect(dialog.getByLabel('邮箱验证码').inputValue()).resolves.toBe(code);
    await dialog.getByLabel('设置密码').fill('secret-123');
    await dialog.getByLabel('昵称（选填）').fill('小满');
    await dialog.getByRole('button', { name: '完成注册并登录' }).click();

    await page.getByRole('button', { name: '菜单' }).waitFor();
    await page.getByRole('status').filter({ hasText: '欢迎回来，小满' }).waitFor();
    await expect(page.getByRole('dialog', { name: '登录' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('sends with the picked model and effort, and jumps between branches in the tree sheet', async () => {
    const { page, context } = await signedInPhone(browser, gateway);
    const jobBodies: Array<Record<string, unknown>> = [];
    // Listens before anything is sent and keeps the bodies in order, so the first entry belongs to
    // the first question.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/chat/jobs'))
        jobBodies.push(request.postDataJSON() as Record<string, unknown>);
    });

    await page.getByRole('textbox', { name: '与 Tolvane 对话' }).click();
    await page.getByRole('button', { name: /^模型：/ }).click();
    const models = page.getByRole('dialog', { name: '选择模型' });
    await models.getByRole('option', { name: /Claude Opus 5\.5/ }).click();
    // Opens the model sheet again from the composer, because the effort is set on a page reached
    // from that sheet.
    await page.getByRole('textbox', { name: '与 Tolvane 对话' }).click();
    await page.getByRole('button', { name: /^模型：/ }).click();
    await page
      .getByRole('dialog', { name: '选择模型' })
      .getByRole('button', { name: /思考强度/ })
      .click();
    // The anchor picks the option whose name begins with this word, not one that has it further
    // on.
    await page.getByRole('dialog', { name: '思考强度' }).getByRole('option', { name: /^高/ }).click();
    await page.getByRole('dialog', { name: '选择模型' }).getByRole('button', { name: '关闭' }).click();

    await send(page, '第一个问题');
    await replyDone(page);
    // Proves that both choices reach the gateway, the effort as "high" rather than as its label.
    // toMatchObject leaves the other fields of the body open.
    expect(jobBodies[0]).toMatchObject({ model: 'claude-opus-5.5', reasoningEffort: 'high' });

    // Two more versions of the question, then jump back to the first from the tree sheet.
    for (let i = 0; i < 2; i++) {
      // Raises the context menu event directly on the bubble, which opens the message menu without
      // a timed long press.
      await page.locator('.row-user .bubble').first().dispatchEvent('contextmenu');
      await page.getByRole('menu', { name: '消息操作' }).getByRole('menuitem', { name: '重试' }).click();
      // The counter reads "2 / 2" after the first retry and "3 / 3" after the second: a new
      // version is added at the end and becomes the current one. The reply must then finish before
      // the next retry.
      await page.getByText(`${i + 2} / ${i + 2}`).waitFor();
      await replyDone(page);
    }
    await page.getByRole('button', { name: '切换对话分支' }).click();
    const sheet = page.getByRole('dialog', { name: '对话分支' });
    // The original and two retries make three branches, with the newest one current.
    await expect(sheet.locator('.branch-badge').textContent()).resolves.toBe('3 支');
    await expect(sheet.locator('[aria-current="true"] .branch-label').textContent()).resolves.toBe('分支 3');
    await sheet.getByRole('button', { name: /分支 1/ }).click();
    await expect(page.getByRole('dialog', { name: '对话分支' }).count()).resolves.toBe(0);
    // Shows that the conversation itself moved to the first version while all three remain; the
    // button checked next must agree with it.
    await page.getByText('1 / 3').waitFor();
    await expect(page.getByRole('button', { name: '切换对话分支' }).textContent()).resolves.toContain(
      '分支 1',
    );
    await context.close();
  }, 120_000);
});
