/*
 * Turns a request body holding sentence pairs into a translation practice card and a summary text
 * to go with it. Each entry is checked by itself: one without a source or reference is skipped and
 * its reason collected, and the request is rejected if there is no entry or none survives.
 * Settings for the whole card come last, because the overall direction may depend on the items
 * that were accepted.
 */
import { randomBytes } from 'node:crypto';
import { badRequest } from '../http.ts';
import { compact, isObject, list, num, text, texts } from './fields.ts';

const MAX_ITEMS = 12;
const DIRECTIONS = new Set(['en2zh', 'zh2en']);

/** A sentence mostly in Chinese characters is translated into English. */
function directionOf(source: string): 'en2zh' | 'zh2en' {
  // Single characters are weighed against single letters, not words: "我喜欢 apple" has 3 against 5
  // and counts as English. A tie gives en2zh. match returns null when nothing is found, hence the
  // empty array.
  const han = (source.match(/\p{Script=Han}/gu) ?? []).length;
  const latin = (source.match(/[A-Za-z]/g) ?? []).length;
  return han > latin ? 'zh2en' : 'en2zh';
}

function hintsOf(raw: unknown): Record<string, unknown> {
  if (!isObject(raw)) return { vocab: [], structure: '', clauses: [] };
  const clauses = list(raw.clauses)
    .filter(isObject)
    .map((c) =>
      compact({
        text: text(c.text, 500),
        role: text(c.role, 10) === 'core' ? 'core' : 'clause',
        label: text(c.label, 20),
      }),
    )
    .filter((c) => c.text);
  return { vocab: texts(raw.vocab, 200).slice(0, 8), structure: text(raw.structure, 500), clauses };
}

export function translationCard(body: Record<string, unknown>): {
  translationWidget: Record<string, unknown>;
  summary: string;
} {
  if (!Array.isArray(body.items) || body.items.length === 0)
    throw badRequest('缺少字段 items（1 到 12 个句子）');
  const title = text(body.title, 80) || '英语翻译精练';
  const difficulty = text(body.difficulty, 40);
  const cardDirection = text(body.direction, 10);
  const problems: string[] = [];
  const items: Array<Record<string, unknown>> = [];
  body.items.slice(0, MAX_ITEMS).forEach((raw, i) => {
    if (!isObject(raw)) return void problems.push(`第 ${i + 1} 句不是对象`);
    const source = text(raw.source, 2000);
    const reference = text(raw.reference, 2000);
    if (!source || !reference)
      return void problems.push(`第 ${i + 1} 句缺少 ${source ? 'reference' : 'source'}`);
    // The sentence's own direction wins, then the card's, and the guess from the text comes last.
    // Values outside DIRECTIONS count as not given.
    const own = text(raw.direction, 10);
    const direction = DIRECTIONS.has(own)
      ? own
      : DIRECTIONS.has(cardDirection)
        ? cardDirection
        : directionOf(source);
    // Ids number the accepted sentences, while the problem messages use positions in the caller's
    // list. If sentence 1 is skipped, sentence 2 becomes t1.
    items.push({
      id: `t${items.length + 1}`,
      source,
      direction,
      reference,
      polished: text(raw.polished, 2000),
      grammarTags: texts(raw.grammarTags, 20).slice(0, 3),
      hints: hintsOf(raw.hints),
    });
  });
  if (items.length === 0) throw badRequest(`没有可用的句子：${problems.join('；')}`);
  const directions = new Set(items.map((it) => it.direction));
  // A valid direction for the card stands even if single items differ from it.
  const direction = DIRECTIONS.has(cardDirection)
    ? cardDirection
    : directions.size === 1
      ? [...directions][0]
      : 'mixed';
  // Scales other than 2 and 10 are ignored: 5 with a difficulty containing 考研 gives 2, and without
  // it 10.
  const wantedScale = num(body.scoringScale);
  const scoringScale =
    wantedScale === 2 || wantedScale === 10 ? wantedScale : difficulty.includes('考研') ? 2 : 10;
  const translationWidget = compact({
    id: `tr_${randomBytes(8).toString('hex')}`,
    title,
    subtitle: text(body.subtitle, 200),
    direction,
    difficulty,
    scoringScale,
    items,
  });
  const label = direction === 'zh2en' ? '汉译英' : direction === 'en2zh' ? '英译汉' : '英汉互译';
  const summary =
    `已生成翻译精练卡片「${title}」：${items.length} 句，${label}，${scoringScale} 分制。` +
    (problems.length ? `已跳过：${problems.join('；')}。` : '') +
    '用户会在卡片内作答并由卡片批改，正文不要给出参考译文。';
  return { translationWidget, summary };
}
