import type { GatewayDeps } from '../module.ts';

/** Client model id used for the gateway's own short writing jobs (titles, summaries). */
const SUMMARY_MODEL = 'deepseek-v4.1-flash';

/**
 * One non-streamed answer of the upstream model for a system and a user text; null when no
 * upstream is configured or it fails, so callers fall back to their offline answer.
 */
export async function upstreamComplete(
  deps: GatewayDeps,
  system: string,
  user: string,
): Promise<string | null> {
  const upstream = deps.config.upstream;
  if (!upstream) return null;
  try {
    const res = await deps.fetch(`${upstream.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${upstream.apiKey}` },
      body: JSON.stringify({
        model: upstream.modelMap[SUMMARY_MODEL] ?? SUMMARY_MODEL,
        stream: false,
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: user },
        ],
      }),
      signal: AbortSignal.timeout(20_000),
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
    const content = body.choices?.[0]?.message?.content;
    return typeof content === 'string' && content.trim() ? content.trim() : null;
  } catch {
    return null;
  }
}
