/*
 * Guards the way styles are scoped, together with some details of the sign-in fields and of
 * formatted replies. One test reads the built stylesheets from disk, has the browser parse them
 * and rejects selectors that could reach beyond their component; another looks for the effect of
 * such a leak by comparing the sign-in screen before and after other screens were loaded. The rest
 * compare computed styles and attributes. Signed-out screens come from a local helper, signed-in
 * ones from the shared setup, and the test that asks for a context also closes it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, newPhone, settingsFor, startAppGateway } from './harness.ts';
import { openFromDrawer, seedConversations, SETTINGS_KEY, signedInPhone } from './screen-setup.ts';

/**
 * The properties compared for each element: size, spacing, type and colour, where a foreign rule
 * would most likely show. A leak that changes none of them goes unnoticed by the comparison.
 */
const PROPS = [
  'display',
  'position',
  'width',
  'height',
  'marginTop',
  'marginBottom',
  'paddingTop',
  'paddingLeft',
  'borderTopWidth',
  'fontSize',
  'fontFamily',
  'color',
  'backgroundColor',
] as const;

/**
 * The only selectors allowed without a component's scoped class: the global sheet
 * (`src/styles/app.css`), which holds the theme palette, the reset and the page itself.
 */
const GLOBAL_SELECTORS = new Set([
  ':root',
  'html.dark',
  'html.font-serif',
  '*',
  '*::before',
  '*::after',
  // The same two as the minifier writes them.
  '::before',
  '::after',
  'html',
  'body',
  '#app',
  'button',
  'button:disabled',
  ':focus-visible',
]);
/** A class a CSS Module made: `_name_hash_line`. */
const SCOPED_CLASS = /\._[\w-]+_[0-9a-z]{5}_\d+(?![\w-])/i;
/** KaTeX's own sheet styles typeset math below its `.katex` root (and numbers equations on body). */
const TYPESET_MATH = /^\.katex[\w-]*(?![\w-])/;

/** Every selector of every stylesheet of the built app, lazily loaded chunks included. */
async function builtSelectors(page: Page): Promise<string[]> {
  // An empty variable also falls back to dist. The path is relative to the working directory, and
  // the app has to be built before this runs.
  const assets = join(process.env.TOLVANE_E2E_DIST || 'dist', 'assets');
  const sheets = readdirSync(assets)
    .filter((name) => name.endsWith('.css'))
    .map((name) => readFileSync(join(assets, name), 'utf8'));
  // With no sheet found, the list of stray selectors would be empty for the wrong reason.
  expect(sheets.length).toBeGreaterThan(0);
  // Parsing happens in the page because Node has no CSSStyleSheet. The helpers are defined inside
  // the callback, since only its own source is carried over to the browser.
  return page.evaluate((texts) => {
    const out: string[] = [];
    const walk = (rules: CSSRuleList): void => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) out.push(...splitSelectors(rule.selectorText));
        else if (rule instanceof CSSGroupingRule) walk(rule.cssRules);
      }
    };
    // Commas inside :is(), :not() or :has() do not separate selectors.
    const splitSelectors = (text: string): string[] => {
      const parts: string[] = [];
      let depth = 0;
      let start = 0;
      for (let i = 0; i < text.length; i++) {
        // For "a:not(.x, .y), b" the first comma is met at depth 1 and skipped, the second at
        // depth 0 and cut, which gives "a:not(.x, .y)" and "b".
        const c = text[i];
        if (c === '(') depth++;
        else if (c === ')') depth--;
        else if (c === ',' && depth === 0) {
          parts.push(text.slice(start, i).trim());
          start = i + 1;
        }
      }
      // The last selector has no comma after it, so it is added once the loop ends.
      parts.push(text.slice(start).trim());
      return parts;
    };
    for (const text of texts) {
      // A constructed sheet that is never adopted by the document: it is parsed, but does not
      // style the page.
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(text);
      walk(sheet.cssRules);
    }
    return out;
  }, sheets);
}

/** The look of every element of the sign-in screen, with the code field shown. */
async function signInLook(page: Page): Promise<string[]> {
  const dialog = page.getByRole('dialog', { name: '登录' });
  // Switched to the code form first, so that its extra field and button are part of the snapshot.
  await dialog.getByRole('button', { name: '改用邮箱验证码登录' }).click();
  await dialog.getByRole('button', { name: '获取验证码' }).waitFor();
  return dialog.evaluate(
    (root, props) =>
      [root, ...root.querySelectorAll('*')].map((el) => {
        const style = getComputedStyle(el);
        // Pseudo-elements are not found by querySelectorAll, so their content is read through the
        // element that owns them.
        const before = getComputedStyle(el, '::before').content;
        // One string per element in document order, led by its tag name. An added or missing
        // element changes the list as surely as a changed style does.
        return `${el.tagName} ${props.map((p) => style[p as keyof CSSStyleDeclaration]).join(' ')} ${before}`;
      }),
    [...PROPS],
  );
}

describe('scoped styles, reading face and field behaviour', () => {
  let browser: Browser;
  let gateway: Gateway;
  beforeAll(async () => {
    [browser, gateway] = await Promise.all([launchBrowser(), startAppGateway()]);
  });
  afterAll(async () => {
    await browser?.close();
    await gateway?.close();
  });

  // The storage holds settings that point to the gateway but no session, so the app stops at the
  // sign-in dialog. The caller closes the context.
  const freshSignIn = async (colorScheme: 'light' | 'dark') => {
    const context = await newPhone(browser, {
      colorScheme,
      storage: { [SETTINGS_KEY]: settingsFor(gateway.url) },
    });
    const page = await context.newPage();
    await page.goto(gateway.url);
    await page.getByRole('dialog', { name: '登录' }).waitFor();
    return { context, page };
  };

  it('shows the sign-in screen the same after the settings were opened', async () => {
    // The reference comes from a phone that never opened the settings, and so never loaded styles
    // on their behalf.
    const fresh = await freshSignIn('light');
    const expected = await signInLook(fresh.page);
    await fresh.context.close();

    const { page, context } = await signedInPhone(browser, gateway);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '个人资料' }).click();
    // Waits until the profile page has really rendered. From here to the sign-out nothing reloads
    // the document, so styles brought in by these pages are still present when the sign-in screen
    // returns.
    await page.getByRole('textbox').first().waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '登录' }).waitFor();
    expect(await signInLook(page)).toEqual(expected);
    await context.close();
  });

  it('styles components only through their own scoped classes, outside the one global sheet', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    // The page never navigates anywhere; it serves only as a CSS parser.
    const selectors = await builtSelectors(page);
    await context.close();
    // Shows that the sheets were truly read and split, since an empty list of selectors would
    // satisfy the check below too.
    expect(selectors.filter((s) => SCOPED_CLASS.test(s)).length).toBeGreaterThan(100);
    // A rule here would reach every element that happens to carry the class or tag, on any screen.
    const unscoped = selectors.filter(
      (s) => !SCOPED_CLASS.test(s) && !GLOBAL_SELECTORS.has(s) && !TYPESET_MATH.test(s),
    );
    expect(unscoped).toEqual([]);
  });

  it('keeps the keyboard from correcting the invitation code and the account', async () => {
    const { page, context } = await freshSignIn('light');
    const dialog = page.getByRole('dialog', { name: '登录' });
    await dialog.getByRole('tab', { name: '邀请码注册' }).click();
    for (const name of ['邀请码', '邮箱']) {
      // Matched exactly, so a field whose name merely contains 邮箱 is not picked up. The name is
      // also passed to the assertions, which tells in a failure which of the two fields it was.
      const field = dialog.getByRole('textbox', { name, exact: true });
      await expect(field.getAttribute('autocorrect'), name).resolves.toBe('off');
      // Where the browser has the property, it reads the attribute as off too.
      await expect(
        field.evaluate((el) => (el as HTMLInputElement & { autocorrect?: unknown }).autocorrect),
        name,
      ).resolves.not.toBe(true);
    }
    await context.close();
  });

  it('lifts the selected sign-in tab off its track in the dark theme', async () => {
    const { page, context } = await freshSignIn('dark');
    const dialog = page.getByRole('dialog', { name: '登录' });
    const colour = (name: string) =>
      dialog.getByRole('tab', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);
    const track = await dialog.getByRole('tablist').evaluate((el) => getComputedStyle(el).backgroundColor);
    const lightness = (rgb: string) => {
      // Takes the numbers out of the computed colour; a fourth one for alpha is ignored. For
      // "rgb(40, 42, 48)" the weighted sum is 8.5 + 30.0 + 3.5, about 42 on a scale up to 255, so
      // the required difference of 8 is roughly 3% of the range.
      const [r = 0, g = 0, b = 0] = rgb.match(/\d+/g)!.map(Number);
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The chosen tab is clearly lighter than the track it sits on; the other one is the track.
    expect(lightness(await colour('登录')) - lightness(track)).toBeGreaterThan(8);
    // Fully transparent, which lets the track show through the tab that is not selected.
    await expect(colour('邀请码注册')).resolves.toBe('rgba(0, 0, 0, 0)');
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'gives formatted replies the reading face and warm code and header backgrounds (%s)',
    async (colorScheme) => {
      // The theme is set to follow the system, so the colour scheme emulated by the browser
      // decides between light and dark.
      const { page, context } = await signedInPhone(browser, gateway, {
        colorScheme,
        settings: { theme: 'system', fontStyle: 'serif' },
      });
      const t0 = Date.now();
      // The reply contains a table and a fenced block, so there is both a header cell and a code
      // box to measure.
      await seedConversations(page, [
        {
          id: 'c-md',
          title: '格式',
          createdAt: t0,
          updatedAt: t0,
          messages: [
            { id: 'u', role: 'user', content: '表格', createdAt: t0 },
            {
              id: 'a',
              role: 'assistant',
              content: '**要点**\n\n| 名称 | 值 |\n|---|---|\n| 甲 | 1 |\n\n```\ncode\n```',
              createdAt: t0 + 1,
            },
          ],
        },
      ]);
      await openFromDrawer(page, '格式');
      // Once the header cell exists, the Markdown has been turned into elements, and the lookups
      // that start from it can succeed.
      const header = page.getByRole('columnheader', { name: '名称' });
      await header.waitFor();
      const look = await header.evaluate((th) => {
        const root = getComputedStyle(document.documentElement);
        const probe = document.createElement('div');
        document.body.append(probe);
        // A custom property is returned as it was written, while computed backgrounds come back as
        // rgb(). Setting the value on a probe and reading it again brings both to one form:
        // "#f0eee6" becomes "rgb(240, 238, 230)". The probe has to be attached to the document to
        // have computed styles.
        const resolve = (value: string) => {
          probe.style.backgroundColor = value;
          return getComputedStyle(probe).backgroundColor;
        };
        const reply = th.closest('.md-reply')!;
        const pre = reply.querySelector('pre')!;
        return {
          replyFont: getComputedStyle(reply).fontFamily,
          serif: root.getPropertyValue('--serif').trim(),
          header: getComputedStyle(th).backgroundColor,
          code: getComputedStyle(pre).backgroundColor,
          warmCode: resolve(root.getPropertyValue('--code-bg').trim()),
        };
      });
      // The browser may quote family names differently in a computed font than in the variable, so
      // quotes are dropped on both sides.
      const unquoted = (family: string) => family.replace(/["']/g, '');
      expect(unquoted(look.replyFont)).toBe(unquoted(look.serif));
      // Without a value in the variable the probe would stay transparent, and a header and code
      // box without any background would then match it.
      expect(look.warmCode).not.toBe('rgba(0, 0, 0, 0)');
      expect(look.header).toBe(look.warmCode);
      expect(look.code).toBe(look.warmCode);
      await context.close();
    },
  );
});
