// The client's built-in gateway address must be the one the development gateway serves it from,
// or the app served on another port cannot reach its own gateway.
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/**
 * Build settings (TOLVANE_GATEWAY_HOST / TOLVANE_GATEWAY_PORT) for a client served by a gateway that
 * listens on TOLVANE_HOST / TOLVANE_PORT; settings given explicitly win. A wildcard listen address is
 * reached through the loopback address.
 * @param {Record<string, string | undefined>} env
 * @returns {{ TOLVANE_GATEWAY_HOST: string, TOLVANE_GATEWAY_PORT: string }}
 */
export function clientBuildEnv(env) {
  const listenHost = env.TOLVANE_HOST?.trim() || '127.0.0.1';
  const reachable = WILDCARD_HOSTS.has(listenHost) ? '127.0.0.1' : listenHost;
  // An IPv6 literal needs brackets inside an address.
  const host = reachable.includes(':') && !reachable.startsWith('[') ? `[${reachable}]` : reachable;
  return {
    TOLVANE_GATEWAY_HOST: env.TOLVANE_GATEWAY_HOST?.trim() || host,
    TOLVANE_GATEWAY_PORT: env.TOLVANE_GATEWAY_PORT?.trim() || env.TOLVANE_PORT?.trim() || '3091',
  };
}
