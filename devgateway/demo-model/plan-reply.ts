import { chatAnswer, DEMO_NOTE } from './chat-answer.ts';
import type { DemoPlan, DemoRequest, PlannedCall, Turn } from './demo-types.ts';
import { detectIntent, type Intent } from './detect-intent.ts';
import { imageAnswer } from './image-answer.ts';
import { missingDetail, TOOL_OF, toolCalls } from './tool-arguments.ts';
import { toolAnswer, type FinishedCall } from './tool-answer.ts';
import { TOOL_LABELS } from './tool-labels.ts';

/** Long card tools get one sentence first, so the reply isn't empty while the card is made. */
const TRANSITIONS: Record<string, string> = {
  recipe: '好，稍等，我来给你整理一份详细的食谱。',
  itinerary: '好的，我来为你规划一份行程。',
  quiz: '没问题，我来出几道题考考你。',
  translation_practice: '好，我来准备几句翻译练习。',
  places: '好，我来帮你找找合适的地方。',
};

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function argumentsOf(text: string): Record<string, unknown> {
  const parsed = parseJson(text || '{}');
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

/** The calls after the last user message that came back with an output, in call order. */
function finishedCalls(tail: Turn[]): FinishedCall[] {
  const outputs = new Map<string, string>();
  for (const t of tail) if (t.kind === 'output') outputs.set(t.callId, t.output);
  return tail.flatMap((t) =>
    t.kind === 'call' && outputs.has(t.callId)
      ? [
          {
            name: t.name,
            arguments: argumentsOf(t.arguments),
            output: parseJson(outputs.get(t.callId) ?? ''),
          },
        ]
      : [],
  );
}

function reasoningFor(question: string, decision: string): string {
  const line = question.replace(/\s+/g, ' ').trim();
  const q = line.length > 40 ? `${line.slice(0, 40)}…` : line;
  return `用户问的是「${q || '（空）'}」。我是离线演示模型，只按固定规则判断：${decision}`;
}

const textOnly = (reasoning: string, text: string): DemoPlan => ({ reasoning, text, calls: [] });

/**
 * One answer of the demo model. It calls a tool only when the question fits one and the tool is
 * offered (loading it through `load_tools` first when it is only loadable); once any tool other
 * than `load_tools` has answered after the question, it writes text, so a reply ends after at
 * most three requests.
 */
export function planReply(request: DemoRequest): DemoPlan {
  const { turns, offered, loadable } = request;
  const lastUser = turns.map((t) => t.kind).lastIndexOf('user');
  const question = lastUser >= 0 ? (turns[lastUser] as Extract<Turn, { kind: 'user' }>).text : '';
  const tail = turns.slice(lastUser + 1);
  const finished = finishedCalls(tail);
  const answered = finished.filter((c) => c.name !== 'load_tools');
  if (answered.length > 0) {
    // The transition sentence of the calling request ends the first paragraph: the client joins
    // the texts of its requests as they come.
    const lead = answered.some((c) => TRANSITIONS[c.name]) ? '\n\n' : '';
    return textOnly('结果已经返回，我根据结果整理回答。', `${lead}${toolAnswer(answered)}`);
  }

  // Pictures it cannot see: no tool would help, and guessing at their content would mislead.
  const images = lastUser >= 0 ? ((turns[lastUser] as Extract<Turn, { kind: 'user' }>).images ?? []) : [];
  if (images.length > 0)
    return textOnly(
      reasoningFor(question, '问题带有图片，我看不到图片内容，只说明能读到的文件信息。'),
      imageAnswer(images),
    );

  const intent: Intent = detectIntent(question);
  if (intent.kind === 'chat')
    return textOnly(reasoningFor(question, '这是普通对话，直接用文字回答。'), chatAnswer(intent, question));

  const tool = TOOL_OF[intent.kind];
  const label = TOOL_LABELS[tool] ?? '相关功能';
  const missing = missingDetail(intent);
  if (missing)
    return textOnly(
      reasoningFor(question, `想用「${label}」，但还缺少信息，先问清楚。`),
      `${missing}\n\n${DEMO_NOTE}`,
    );

  if (offered.includes(tool)) {
    const calls: PlannedCall[] = toolCalls(intent);
    return {
      reasoning: reasoningFor(question, `适合用「${label}」来回答。`),
      text: TRANSITIONS[tool] ?? '',
      calls,
    };
  }
  const loadedAlready = finished.some((c) => c.name === 'load_tools');
  if (!loadedAlready && offered.includes('load_tools') && loadable.includes(tool))
    return {
      reasoning: reasoningFor(question, `需要「${label}」，这项功能还没有加载，先把它加载进来。`),
      text: '',
      calls: [{ name: 'load_tools', arguments: { tools: [tool] } }],
    };
  return textOnly(
    reasoningFor(question, `想用「${label}」，但这次没有开启这项功能，只能用文字回答。`),
    `这个问题适合用「${label}」来回答，但当前没有开启这项功能（可在设置里打开相关开关）。我是离线演示模型，无法凭空给出可靠的实时信息。\n\n${DEMO_NOTE}`,
  );
}
