import { resolve } from 'node:path';

/** Every setting of the development gateway, read from the environment once at start. */
export interface GatewayConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the built client served at "/"; absent files give 404. */
  staticDir: string;
  /** Comma-separated invitation codes accepted at registration, besides the one made at first start. */
  inviteCodes: string[];
  /** Whether POST /api/chat/jobs runs server jobs; off answers 404 so clients use the direct path. */
  jobs: boolean;
  upstream: UpstreamConfig | null;
  /** Pause of the offline demo model after each streamed delta, in milliseconds (0 in tests). */
  demoDelayMs: number;
  /** Stored text of whole conversations the sync state carries at most (tests set it low). */
  syncStateBudget?: number;
  /** Set to "1" to keep the console quiet (tests). */
  quiet: boolean;
}

export interface UpstreamConfig {
  /** Base of an OpenAI-compatible API, for example https://host/v1 */
  baseUrl: string;
  apiKey: string;
  /** Client model id to upstream model id; ids not listed pass unchanged. */
  modelMap: Record<string, string>;
}

type Env = Record<string, string | undefined>;

export function readConfig(env: Env = process.env, overrides: Partial<GatewayConfig> = {}): GatewayConfig {
  const upstreamUrl = env.TOLVANE_UPSTREAM_URL?.trim();
  const config: GatewayConfig = {
    host: env.TOLVANE_HOST?.trim() || '127.0.0.1',
    port: Number(env.TOLVANE_PORT ?? 3091),
    dataDir: resolve(env.TOLVANE_DATA_DIR?.trim() || '.data'),
    staticDir: resolve(env.TOLVANE_STATIC_DIR?.trim() || 'dist'),
    inviteCodes: (env.TOLVANE_INVITE_CODES ?? '')
      .split(',')
      .map((c) => c.trim())
      .filter(Boolean),
    jobs: env.TOLVANE_JOBS !== '0',
    upstream: upstreamUrl
      ? {
          baseUrl: upstreamUrl.replace(/\/+$/, ''),
          apiKey: env.TOLVANE_UPSTREAM_KEY ?? '',
          modelMap: parseModelMap(env.TOLVANE_UPSTREAM_MODEL_MAP ?? ''),
        }
      : null,
    demoDelayMs: Math.max(0, Number(env.TOLVANE_DEMO_DELAY_MS ?? 15) || 0),
    quiet: env.TOLVANE_QUIET === '1',
  };
  const merged = { ...config, ...overrides };
  // Folders given by callers may be relative; the static file server needs absolute roots.
  return { ...merged, dataDir: resolve(merged.dataDir), staticDir: resolve(merged.staticDir) };
}

/** "a=b,c=d" or a JSON object. */
function parseModelMap(text: string): Record<string, string> {
  const trimmed = text.trim();
  if (!trimmed) return {};
  if (trimmed.startsWith('{')) {
    const parsed: unknown = JSON.parse(trimmed);
    const out: Record<string, string> = {};
    if (parsed && typeof parsed === 'object')
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    return out;
  }
  const out: Record<string, string> = {};
  for (const pair of trimmed.split(',')) {
    const [k, v] = pair.split('=').map((s) => s.trim());
    if (k && v) out[k] = v;
  }
  return out;
}
