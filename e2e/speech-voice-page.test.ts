/*
 * Walks the voice settings page through one chain of steps: a stored legacy voice is replaced,
 * previewed and stopped, then the gender, the card, the rate and the dictation language are
 * changed. Each test starts from the state the one before it left, so they cannot be reordered or
 * run singly. Results are checked in the dialog's own attributes and labels, in the stored
 * settings and in the speech requests that a probe logs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Gateway } from '../devgateway/server.ts';
import { launchBrowser, startAppGateway } from './harness.ts';
import { signedInPhone } from './screen-setup.ts';
import { openSettings, storedSettings } from './settings-setup.ts';
import { installSpeechProbe, waitForProbe } from './speech-probe.ts';

describe('the voice page', () => {
  let browser: Browser;
  let gateway: Gateway;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The autoplay flag lets the browser start audio without a user gesture, so a preview the page
    // starts by itself is not blocked.
    [browser, gateway] = await Promise.all([
      launchBrowser(['--autoplay-policy=no-user-gesture-required']),
      startAppGateway(),
    ]);
    // A slow rate keeps each preview playing long enough to be stopped by hand.
    ({ page, context } = await signedInPhone(browser, gateway, {
      settings: { ttsVoice: 'male', ttsRate: 0.5 },
    }));
    await installSpeechProbe(page);
    // The reload follows the probe's installation, so the page under test starts afresh after it;
    // the menu button then marks the screen as ready.
    await page.reload();
    await page.getByRole('button', { name: '菜单' }).waitFor();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await gateway?.close();
  });

  const voicePage = () => page.getByRole('dialog', { name: '语音和听写' });
  const card = (id: string) => voicePage().locator(`[data-voice-id="${id}"]`);
  // The condition accepts any probe state, so this reads the log as it stands. The pairs keep log
  // order, which makes the last one the newest request.
  const previews = async () =>
    (await waitForProbe(page, () => true)).log
      .filter((e) => e.kind === 'request')
      .map((e) => [e.voice, e.text]);

  it('opens a legacy "male" on 男声 with 沉稳 centred, then stores and previews it', async () => {
    await (await openSettings(page)).getByRole('button', { name: '语音和听写' }).click();
    await expect(voicePage().getByRole('tab', { name: '男声' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await expect(card('male-calm').getAttribute('aria-current')).resolves.toBe('true');
    await expect
      .poll(async () => (await storedSettings(page)).ttsVoice, { timeout: 20_000 })
      .toBe('male-calm');
    // The whole list is compared, so a second request on opening would fail here too.
    await expect
      .poll(previews, { timeout: 20_000 })
      .toEqual([['xunanchuan_v3.1', '你好，我是 Tolvane，现在以沉稳从容的语气为你朗读。']]);
    await card('male-calm').getByText('播放中').waitFor();
  });

  it('a tap on the card being previewed stops it', async () => {
    // This needs the preview of the previous test to be still playing; the tap would otherwise not
    // be a stop.
    await card('male-calm').click();
    await card('male-calm').getByText('试听').waitFor();
  });

  it('switching gender keeps the style and previews the new voice', async () => {
    await voicePage().getByRole('tab', { name: '女声' }).click();
    await expect.poll(async () => (await storedSettings(page)).ttsVoice).toBe('female-calm');
    // Earlier requests stay in the log, so the last entry is the male voice until the new request
    // arrives, and the poll goes on until then.
    await expect
      .poll(async () => (await previews()).at(-1))
      .toEqual(['longanfengyue_v3.1', '你好，我是 Tolvane，现在以沉稳从容的语气为你朗读。']);
    await expect(card('female-calm').getAttribute('aria-current')).resolves.toBe('true');
  });

  it('a tap on another card centres, stores and previews it', async () => {
    await card('female-bright').click();
    await expect.poll(async () => (await storedSettings(page)).ttsVoice).toBe('female-bright');
    await expect.poll(async () => (await previews()).at(-1)?.[0]).toBe('longanhuan_v3.1');
    await expect.poll(() => card('female-bright').getAttribute('aria-current')).toBe('true');
  });

  it('the rate and language pickers change their settings', async () => {
    await voicePage().getByRole('button', { name: /语速/ }).click();
    const sheet = page.getByRole('dialog', { name: '语音语速' });
    // The rate is still the 0.5 given at sign-in, and the sheet marks no option as chosen for it.
    await expect(sheet.getByRole('radio', { checked: true }).count()).resolves.toBe(0);
    await sheet.getByRole('radio', { name: /快速/ }).click();
    await expect(sheet.count()).resolves.toBe(0);
    await expect.poll(async () => (await storedSettings(page)).ttsRate).toBe(1.25);
    await expect(voicePage().getByRole('button', { name: /语速/ }).textContent()).resolves.toContain('快速');

    // The anchor demands a name that begins with 语言, with the current value 自动 straight after it
    // or after white space.
    await voicePage()
      .getByRole('button', { name: /^语言\s*自动/ })
      .click();
    const dictation = page.getByRole('dialog', { name: '听写语言' });
    await dictation.getByRole('radio', { name: 'English' }).click();
    await expect.poll(async () => (await storedSettings(page)).dictationLanguage).toBe('en-US');
  });
});
