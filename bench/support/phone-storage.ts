import type { TestAccount } from '../../devgateway/auth/test-account.ts';
import { settingsFor } from '../../e2e/harness.ts';

/** Local storage of a phone already signed in to the gateway at `gatewayUrl`, with extra settings. */
export function signedInStorage(
  gatewayUrl: string,
  account: TestAccount,
  settings: Record<string, unknown> = {},
): Record<string, string> {
  return {
    'tolvane.mobile.settings.v1': settingsFor(gatewayUrl, settings),
    'tolvane.mobile.auth.v1': JSON.stringify({ token: account.token, user: account.user }),
  };
}
