/*
 * Lays the caller's overrides over test defaults, starts the gateway and wraps its close so that
 * the data folder outlives the server using it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { GatewayConfig } from './config.ts';
import { startGateway, type Gateway, type GatewayOptions } from './server.ts';

/** A gateway on an ephemeral loopback port with a fresh data folder, removed on close. */
export async function startTestGateway(
  config: Partial<GatewayConfig> = {},
  options: Omit<GatewayOptions, 'config'> = {},
): Promise<Gateway> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-gw-'));
  // Later spreads win, so `config` can replace any default, the data folder included.
  const gateway = await startGateway({
    env: {},
    ...options,
    config: { host: '127.0.0.1', port: 0, dataDir, quiet: true, demoDelayMs: 0, ...config },
  });
  return {
    ...gateway,
    close: async () => {
      await gateway.close();
      // Removes only the folder made here, not a `dataDir` passed in through `config`.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
