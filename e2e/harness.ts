import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestGateway } from '../devgateway/test-gateway.ts';
import type { Gateway } from '../devgateway/server.ts';
import type { GatewayConfig } from '../devgateway/config.ts';

/** Chromium from the TOLVANE_CHROMIUM setting or from PATH; never a downloaded build. */
export function chromiumPath(): string {
  const configured = process.env.TOLVANE_CHROMIUM;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
      if (path) return path;
    } catch {
      /* try the next name */
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set TOLVANE_CHROMIUM");
}

/** `extraArgs`: more Chromium switches, e.g. `--autoplay-policy=no-user-gesture-required` for audio. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export const PHONE = { width: 390, height: 844 } as const;

export interface PhoneOptions {
  colorScheme?: 'light' | 'dark';
  /** Values written to localStorage before any page script runs. */
  storage?: Record<string, string>;
  /**
   * The app's service worker; blocked unless a test is about it, so a page's routes always see
   * the requests of the shell.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized context: touch, zh-CN, 3× pixels, optional seeded storage. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Seed once per context so a reload keeps what the app itself wrote.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  return context;
}

/** Slows the page's CPU as phone tests and benchmarks do. */
export async function throttleCpu(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A development gateway serving the built client on an ephemeral loopback port. */
export async function startAppGateway(config: Partial<GatewayConfig> = {}): Promise<Gateway> {
  // TOLVANE_E2E_DIST lets a developer test a build of their own without touching dist/.
  const dist = process.env.TOLVANE_E2E_DIST || 'dist';
  if (!existsSync(`${dist}/index.html`))
    throw new Error(`${dist}/ is missing: run \`npm run build\` (npm test does it)`);
  return startTestGateway({ staticDir: dist, ...config });
}

/** Settings that point the client at a test gateway. */
export function settingsFor(gatewayUrl: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ gatewayUrl, ...extra });
}
