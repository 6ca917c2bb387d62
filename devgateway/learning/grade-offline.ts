import type { GradeIssue, GradeResult } from '../../src/language/translation/grade-result.ts';

/*
 * The development gateway's grader without a model: it scores by how much of the reference (or
 * of the polished version, whichever is closer) the translation shares, and builds every part of
 * a report from the words that differ, so the card's report can be seen whole offline. Its
 * verdicts say that they come from this demo grader.
 */

export interface GradeRequest {
  source: string;
  direction: string;
  scoringScale: number;
  reference: string;
  polished: string;
  userTranslation: string;
}

interface Unit {
  key: string;
  /** Where the unit stands in its text, for phrases shown back to the user. */
  start: number;
  end: number;
}

const WORD = /[A-Za-z0-9]+(?:['’][A-Za-z]+)?/g;
const HAN_RUN = /[\p{Script=Han}]+/gu;

/** English: words; Chinese: character pairs within each run of Han characters (single characters alone). */
function units(text: string, english: boolean): Unit[] {
  if (english)
    return [...text.matchAll(WORD)].map((m) => ({
      key: m[0].toLowerCase(),
      start: m.index,
      end: m.index + m[0].length,
    }));
  const out: Unit[] = [];
  for (const m of text.matchAll(HAN_RUN)) {
    const run = m[0];
    if (run.length === 1) out.push({ key: run, start: m.index, end: m.index + 1 });
    for (let i = 0; i + 1 < run.length; i++)
      out.push({ key: run.slice(i, i + 2), start: m.index + i, end: m.index + i + 2 });
  }
  return out;
}

function counts(list: Unit[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const u of list) map.set(u.key, (map.get(u.key) ?? 0) + 1);
  return map;
}

/** F1 of the shared units, counted with repetition. */
export function overlap(a: Unit[], b: Unit[]): number {
  if (a.length === 0 || b.length === 0) return 0;
  const left = counts(a);
  let shared = 0;
  for (const u of b) {
    const n = left.get(u.key) ?? 0;
    if (n > 0) {
      shared++;
      left.set(u.key, n - 1);
    }
  }
  return (2 * shared) / (a.length + b.length);
}

/**
 * The phrases of `text` that `other` lacks: runs of neighbouring missing units, cut down to the
 * characters no shared unit covers (so a Chinese pair that half matches gives only its other half).
 */
function missingPhrases(text: string, from: Unit[], other: Unit[]): string[] {
  const have = new Set(other.map((u) => u.key));
  const covered = new Array<boolean>(text.length).fill(false);
  for (const u of from) if (have.has(u.key)) for (let i = u.start; i < u.end; i++) covered[i] = true;
  const phrases: string[] = [];
  let run: Unit[] = [];
  const flush = () => {
    const chars: number[] = [];
    for (const u of run) for (let i = u.start; i < u.end; i++) if (!covered[i]) chars.push(i);
    run = [];
    if (chars.length === 0) return;
    const phrase = text.slice(Math.min(...chars), Math.max(...chars) + 1).trim();
    if (phrase && !phrases.includes(phrase)) phrases.push(phrase);
  };
  for (const u of from) {
    const last = run[run.length - 1];
    if (have.has(u.key) || (last && u.start > last.end + 1)) flush();
    if (!have.has(u.key)) run.push(u);
  }
  flush();
  return phrases;
}

/** Half points on either scale. */
const toScale = (similarity: number, scale: number): number =>
  Math.min(scale, Math.max(0, Math.round(similarity * scale * 2) / 2));

const MAX_ISSUES = 4;

export function gradeOffline(request: GradeRequest): GradeResult {
  const english = request.direction === 'zh2en';
  const scale = request.scoringScale === 2 ? 2 : 10;
  const user = units(request.userTranslation, english);
  const reference = units(request.reference, english);
  const polished = units(request.polished, english);
  const toReference = overlap(user, reference);
  const toPolished = polished.length > 0 ? overlap(user, polished) : 0;
  const similarity = Math.max(toReference, toPolished);
  const score = toScale(similarity, scale);
  const ratio = score / scale;

  const closer = toPolished > toReference;
  const missing = missingPhrases(
    closer ? request.polished : request.reference,
    closer ? polished : reference,
    user,
  );
  const known = [...reference, ...polished];
  const extra = missingPhrases(request.userTranslation, user, known);
  const issues: GradeIssue[] = [];
  for (let i = 0; i < Math.max(missing.length, extra.length) && issues.length < MAX_ISSUES; i++) {
    const want = missing[i] ?? '';
    const got = extra[i] ?? '';
    if (want && got)
      issues.push({ snippet: got, suggestion: want, reason: '与参考译文用词不一致，可对照改写。' });
    else if (want) issues.push({ snippet: '', suggestion: want, reason: '参考译文中的这部分意思没有译出。' });
    else issues.push({ snippet: got, suggestion: '', reason: '参考译文中没有对应内容，可考虑删去。' });
  }

  const strengths: string[] = [];
  if (ratio >= 0.55) strengths.push('主要信息与参考译文一致。');
  if (toPolished > toReference && toPolished >= 0.3) strengths.push('用词接近地道润色版本。');
  if (english && ratio >= 0.55 && /^[A-Z]/.test(request.userTranslation.trim()))
    strengths.push('句子首字母大写，书写规范。');

  const weakTags: string[] = [];
  if (missing.length > 0) weakTags.push('漏译');
  if (extra.length > 0) weakTags.push('用词偏差');
  if (ratio < 0.55) weakTags.push('句意理解');
  if (english && !/[.!?]["”’]?$/.test(request.userTranslation.trim())) weakTags.push('标点规范');

  const verdict =
    ratio >= 0.8
      ? '译文准确完整。'
      : ratio >= 0.55
        ? '大意基本到位，细节仍可打磨。'
        : '与参考译文出入较大，建议对照重写。';
  return {
    score,
    maxScore: scale,
    summary: `演示批改（离线，按与参考译文的重合度评分，约 ${Math.round(similarity * 100)}%）：${verdict}`,
    userTranslation: request.userTranslation,
    strengths,
    issues,
    reference: request.reference,
    polished: request.polished,
    weakTags,
    demo: true,
  };
}
