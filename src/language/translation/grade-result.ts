/**
 * A graded translation as the gateway returns it. The same reader checks what the card receives,
 * what it finds in storage and, on the gateway, what a grading model wrote: a result without a
 * usable score is no result at all, while a bad list entry costs only itself.
 */

export interface GradeIssue {
  snippet: string;
  suggestion: string;
  reason: string;
}

export interface GradeResult {
  score: number;
  maxScore: number;
  summary: string;
  userTranslation: string;
  strengths: string[];
  issues: GradeIssue[];
  reference: string;
  polished: string;
  weakTags: string[];
  /** Set by the offline grader of the development gateway. */
  demo?: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const str = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

const strs = (v: unknown, count: number, max: number): string[] =>
  Array.isArray(v)
    ? v
        .slice(0, count)
        .map((x) => str(x, max).trim())
        .filter((x) => x !== '')
    : [];

/** The result, or null when the score or its maximum is not a usable number. */
export function readGradeResult(raw: unknown): GradeResult | null {
  if (!isObject(raw)) return null;
  const { score, maxScore } = raw;
  if (typeof score !== 'number' || typeof maxScore !== 'number') return null;
  if (!Number.isFinite(score) || !Number.isFinite(maxScore) || maxScore <= 0 || maxScore > 100) return null;
  if (score < 0 || score > maxScore) return null;
  const issues = Array.isArray(raw.issues)
    ? raw.issues
        .slice(0, 20)
        .filter(isObject)
        .map((i) => ({
          snippet: str(i.snippet, 500).trim(),
          suggestion: str(i.suggestion, 500).trim(),
          reason: str(i.reason, 800).trim(),
        }))
        .filter((i) => i.snippet || i.suggestion || i.reason)
    : [];
  const result: GradeResult = {
    score,
    maxScore,
    summary: str(raw.summary, 600).trim(),
    userTranslation: str(raw.userTranslation, 4000),
    strengths: strs(raw.strengths, 12, 400),
    issues,
    reference: str(raw.reference, 4000).trim(),
    polished: str(raw.polished, 4000).trim(),
    weakTags: strs(raw.weakTags, 12, 40),
  };
  if (raw.demo === true) result.demo = true;
  return result;
}
