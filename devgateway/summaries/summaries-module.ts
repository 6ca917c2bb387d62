/*
 * Answers two routes that shorten a conversation into a title and a piece of reasoning into a
 * headline with steps. Each handler checks its fields, asks the upstream model, tidies what comes
 * back and uses the offline version when nothing usable is left. The upstream helper returns null
 * instead of throwing, so a model failure does not reach the client as an error.
 */
import { badRequest, optionalString, requiredString } from '../http.ts';
import type { GatewayModule } from '../module.ts';
import { bodyOf, flag, text } from '../http/route-schema.ts';
import { offlineThinkingSummary, offlineTitle } from './offline-summaries.ts';
import { upstreamComplete } from './upstream-complete.ts';

const TITLE_PROMPT =
  '根据用户的问题和回答，写一个不超过 16 个字的中文对话标题。只输出标题本身，不要引号和标点。';
const THINKING_PROMPT =
  '把下面的推理过程压缩成 JSON：{"headline": 一句不超过 20 字的当前进展, "steps": 2 到 4 条不超过 30 字的步骤}。只输出 JSON。';

/** POST /api/title/summarize and /api/thinking/summarize: short summaries, offline or by the upstream model. */
export const summariesModule: GatewayModule = {
  name: 'summaries',
  routes: (deps) => [
    {
      method: 'POST',
      path: '/api/title/summarize',
      auth: 'required',
      schema: bodyOf({ question: text(), answer: text() }, ['question']),
      handler: async (ctx) => {
        const question = requiredString(ctx.body, 'question', 20_000);
        const answer = optionalString(ctx.body, 'answer', 20_000);
        const written = await upstreamComplete(deps, TITLE_PROMPT, `问题：${question}\n回答：${answer}`);
        // Models may add quotes or a full stop despite the prompt; “量子入门” becomes 量子入门. An answer
        // of nothing but such marks becomes empty and gives way to the offline title.
        const title = written ? written.replace(/^["“「《]+|["”」》。.]+$/gu, '').slice(0, 24) : '';
        return { body: { title: title || offlineTitle(question) } };
      },
    },
    {
      method: 'POST',
      path: '/api/thinking/summarize',
      auth: 'required',
      schema: bodyOf({ question: text(), reasoning: text(), streaming: flag }, ['reasoning']),
      handler: async (ctx) => {
        // Called only for its check; the question is not part of what the model gets.
        optionalString(ctx.body, 'question', 20_000);
        const reasoning = requiredString(ctx.body, 'reasoning', 200_000);
        const streaming = ctx.body.streaming;
        if (streaming !== undefined && typeof streaming !== 'boolean')
          throw badRequest('字段 streaming 必须是布尔值');
        const written = await upstreamComplete(deps, THINKING_PROMPT, reasoning);
        return { body: parseSummary(written) ?? offlineThinkingSummary(reasoning) };
      },
    },
  ],
};

/** The model's JSON answer, when it is one with a headline or steps of text. */
function parseSummary(text: string | null): { headline: string; steps: string[] } | null {
  if (!text) return null;
  // Greedy match from the first brace to the last, which drops a code fence or chatter around the
  // object.
  const json = /\{[\s\S]*\}/.exec(text)?.[0];
  if (!json) return null;
  try {
    const value = JSON.parse(json) as { headline?: unknown; steps?: unknown };
    // Anything but an array counts as no steps, and entries that are empty or not text are
    // dropped.
    const steps = Array.isArray(value.steps)
      ? value.steps.filter((s): s is string => typeof s === 'string' && !!s)
      : [];
    const headline = typeof value.headline === 'string' ? value.headline : '';
    // Without a headline the last step takes its place; null, and so the offline summary, results
    // only when both are empty.
    return headline || steps.length > 0
      ? { headline: headline || (steps[steps.length - 1] ?? ''), steps }
      : null;
  } catch {
    return null;
  }
}
