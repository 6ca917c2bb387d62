import { readGradeResult, type GradeResult } from '../../src/language/translation/grade-result.ts';
import { HttpError } from '../http.ts';
import type { GatewayDeps } from '../module.ts';
import { upstreamComplete } from '../summaries/upstream-complete.ts';
import type { GradeRequest } from './grade-offline.ts';

export const GRADING_PROMPT = [
  '你是英语翻译阅卷老师。根据原文、参考译文、润色译文和难度，给学生译文打分并写简短评语。',
  '只输出一个 JSON 对象，不要任何其他文字，字段如下：',
  '{"score": 数字（0 到满分，可带一位小数）, "maxScore": 满分, "summary": "一句话评语",',
  '"strengths": ["亮点"], "issues": [{"snippet": "学生译文中的原词", "suggestion": "改法", "reason": "原因"}],',
  '"weakTags": ["不超过 6 字的薄弱点"]}',
].join('\n');

/** The JSON object inside a model's answer (it may wrap it in a code fence). */
function jsonIn(text: string): unknown {
  const found = /\{[\s\S]*\}/.exec(text)?.[0];
  if (!found) return null;
  try {
    return JSON.parse(found) as unknown;
  } catch {
    return null;
  }
}

/**
 * Grading by the upstream model with a fixed prompt. Its answer is checked against the result's
 * shape; one that does not fit is an error, never a score made up here.
 */
export async function gradeUpstream(deps: GatewayDeps, request: GradeRequest & { difficulty: string }) {
  const scale = request.scoringScale === 2 ? 2 : 10;
  const task = JSON.stringify({
    direction: request.direction === 'zh2en' ? '汉译英' : '英译汉',
    difficulty: request.difficulty,
    maxScore: scale,
    source: request.source,
    reference: request.reference,
    polished: request.polished,
    userTranslation: request.userTranslation,
  });
  const answer = await upstreamComplete(deps, GRADING_PROMPT, task);
  if (answer === null) throw new HttpError(502, '批改服务暂时不可用，请稍后重试');
  const raw = jsonIn(answer);
  const given = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : null;
  const maxScore = given?.maxScore ?? scale;
  const result: GradeResult | null =
    given && maxScore === scale
      ? readGradeResult({
          ...given,
          maxScore,
          userTranslation: request.userTranslation,
          reference:
            typeof given.reference === 'string' && given.reference ? given.reference : request.reference,
          polished: typeof given.polished === 'string' && given.polished ? given.polished : request.polished,
          demo: false,
        })
      : null;
  if (!result) throw new HttpError(502, '批改模型返回的结果格式不正确，请重试');
  return result;
}
