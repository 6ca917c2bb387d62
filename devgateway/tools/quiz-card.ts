/*
 * Turns loosely shaped quiz input into a card record and a Chinese summary. quizCard passes each
 * object in items to quizItem, which returns either a cleaned item or a message string. The
 * messages end up in the summary, or in the thrown error when no item survives. Nothing is kept
 * between calls.
 */
import { randomBytes } from 'node:crypto';
import { badRequest } from '../http.ts';
import { compact, isObject, list, num, text, texts } from './fields.ts';

const MAX_ITEMS = 30;
const LETTER_PREFIX = /^\s*[A-Fa-f]\s*[.．、:：)）]\s*/;

/** "A. 选项" → "选项", but only when every option carries its letter in order. */
function stripLetters(options: string[]): string[] {
  // One option out of step leaves the whole list untouched, so text that merely starts like a
  // letter is kept. ['A. 1', 'B. 2'] becomes ['1', '2'], while ['A. 1', '2'] stays as it is.
  const lettered = options.every((o, i) =>
    new RegExp(`^\\s*[${'ABCDEF'[i]}${'abcdef'[i]}]\\s*[.．、:：)）]`).test(o),
  );
  return lettered ? options.map((o) => o.replace(LETTER_PREFIX, '').trim()) : options;
}

function correctPositions(value: unknown, optionCount: number): number[] {
  const positions = list(value)
    .map(num)
    .filter((n): n is number => n !== undefined && Number.isInteger(n) && n >= 0 && n < optionCount);
  return [...new Set(positions)].sort((a, b) => a - b);
}

/** One question as the card can use it, or why it can't be used. */
function quizItem(raw: Record<string, unknown>, index: number): Record<string, unknown> | string {
  const question = text(raw.question, 2000);
  if (!question) return `第 ${index + 1} 题缺少 question`;
  // Options are cut before the indices are checked, so no kept index points past the list.
  const options = stripLetters(texts(raw.options, 500)).slice(0, 10);
  const answer = text(raw.answer, 2000);
  let correct = correctPositions(raw.correctIndices, options.length);
  // Without a valid index, the answer is matched by exact text: options ['上海', '北京'] with answer
  // '北京' give [1].
  if (correct.length === 0 && answer && options.length >= 2) {
    const at = options.findIndex((o) => o === answer);
    if (at >= 0) correct = [at];
  }
  const wanted = text(raw.type, 20);
  let type: string;
  // Several valid indices make 'multiple' even if 'single' was asked, and an answer that matches
  // no option turns the question into a flashcard. An empty type marks a choice question with no
  // solution at all.
  if (wanted === 'flashcard' || options.length < 2) type = 'flashcard';
  else if (correct.length === 0) type = answer ? 'flashcard' : '';
  else if (wanted === 'multiple' || correct.length > 1) type = 'multiple';
  else type = 'single';
  if (!type) return `第 ${index + 1} 题是选择题但没有有效的 correctIndices`;
  if (type === 'flashcard' && !answer && correct.length === 0) return `第 ${index + 1} 题是闪卡但缺少 answer`;
  return compact({
    id: `q${index + 1}`,
    type,
    question,
    options: options.length > 0 ? options : undefined,
    correctIndices: correct.length > 0 ? correct : undefined,
    answer,
    hint: text(raw.hint, 1000),
    explanation: text(raw.explanation, 3000),
    tag: text(raw.tag, 20),
  });
}

export function quizCard(body: Record<string, unknown>): {
  quizWidget: Record<string, unknown>;
  summary: string;
} {
  if (!Array.isArray(body.items) || body.items.length === 0)
    throw badRequest('缺少字段 items（1 到 30 道题）');
  const title = text(body.title, 80) || '测验与闪卡';
  const items: Array<Record<string, unknown>> = [];
  const problems: string[] = [];
  // Messages keep the input position, but ids are renumbered over the kept items: if the fifth of
  // six is dropped, the sixth becomes q5.
  body.items.slice(0, MAX_ITEMS).forEach((raw, i) => {
    const item = isObject(raw) ? quizItem(raw, i) : `第 ${i + 1} 题不是对象`;
    if (typeof item === 'string') problems.push(item);
    else items.push({ ...item, id: `q${items.length + 1}` });
  });
  if (items.length === 0) throw badRequest(`没有可用的题目：${problems.join('；')}`);
  const choices = items.filter((it) => it.type !== 'flashcard').length;
  const mode = text(body.defaultMode, 20);
  const defaultMode = choices === 0 || mode === 'flashcard' ? 'flashcard' : 'quiz';
  const quizWidget = compact({
    id: `quiz_${randomBytes(8).toString('hex')}`,
    title,
    subtitle: text(body.subtitle, 200),
    defaultMode,
    items,
  });
  const summary =
    `已生成测验卡片「${title}」：${choices} 道选择题、${items.length - choices} 张闪卡。` +
    (problems.length ? `已跳过无效题目：${problems.join('；')}。` : '') +
    (body.items.length > MAX_ITEMS ? `只保留了前 ${MAX_ITEMS} 题。` : '') +
    '卡片内可直接作答并查看解析，正文不要泄露答案。';
  return { quizWidget, summary };
}
