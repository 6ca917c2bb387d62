/*
 * Pins down the offline grader's scores, strengths, issues and weak tags with two fixed sentences,
 * one for each direction and scale. The expected values follow from its word or character-pair
 * overlap, so a change to the units, the thresholds or the rounding shows up here. Further tests
 * cover the wording of the issues, repeatability and the half-point steps.
 */
import { describe, expect, it } from 'vitest';
import { gradeOffline } from './grade-offline.ts';

const en2zh = {
  source: 'Scientists who study sleep argue that it is essential for memory.',
  direction: 'en2zh',
  scoringScale: 10,
  reference: '研究睡眠的科学家认为，睡眠对记忆至关重要。',
  polished: '睡眠研究者指出，好的睡眠是记忆的基石。',
};
const zh2en = {
  source: '读书不仅能增长知识，还能陶冶情操。',
  direction: 'zh2en',
  scoringScale: 2,
  reference: 'Reading can not only broaden our knowledge but also cultivate our character.',
  polished: 'Reading not only enriches the mind but also refines the spirit.',
};

describe('the offline grader', () => {
  it.each([
    // request, translation, score, strengths, issue kinds (S snippet, G suggestion), weak tags
    [zh2en, 'Reading can not only broaden our knowledge but also cultivate our character.', 2, 2, [], []],
    [zh2en, 'Reading not only enriches the mind but also refines the spirit.', 2, 3, [], []],
    [zh2en, 'reading can broaden our knowledge', 1, 0, ['G', 'G', 'G'], ['漏译', '句意理解', '标点规范']],
    [zh2en, 'Books are fun.', 0, 0, ['SG'], ['漏译', '用词偏差', '句意理解']],
    [en2zh, '研究睡眠的科学家认为，睡眠对记忆至关重要。', 10, 1, [], []],
    [en2zh, '研究睡眠的科学家觉得睡眠对记忆很有用。', 6.5, 1, ['SG', 'SG'], ['漏译', '用词偏差']],
  ])('grades case %#', (request, userTranslation, score, strengths, issues, weakTags) => {
    // In the 6.5 case the translation and the reference have 17 character pairs each and share 11,
    // which gives 22 / 34 = 0.647; times 10 and rounded to the nearest half, that is 6.5.
    const result = gradeOffline({ ...request, userTranslation });
    expect(result.score).toBe(score);
    expect(result.maxScore).toBe(request.scoringScale);
    expect(result.strengths).toHaveLength(strengths);
    expect(result.issues.map((i) => (i.snippet ? 'S' : '') + (i.suggestion ? 'G' : ''))).toEqual(issues);
    expect(result.weakTags).toEqual(weakTags);
    expect(result.demo).toBe(true);
    expect(result.summary).toMatch(/^演示批改/);
  });

  it('names the differing words, not the neighbours they share pairs with', () => {
    const { issues } = gradeOffline({ ...en2zh, userTranslation: '研究睡眠的科学家觉得睡眠对记忆很有用。' });
    // The pairs 家觉 and 得睡 are missing from the reference too, but 家 and 睡 are covered by the
    // shared pairs 学家 and 睡眠, so only 觉得 is left to report.
    expect(issues.map((i) => [i.snippet, i.suggestion])).toEqual([
      ['觉得', '认为'],
      ['很有用', '至关重要'],
    ]);
  });

  it('gives the same report for the same request', () => {
    const request = { ...en2zh, userTranslation: '科学家说睡眠对记忆重要' };
    expect(gradeOffline(request)).toEqual(gradeOffline(request));
  });

  // Some of these texts have no units at all in one direction, such as Latin letters graded as
  // Chinese; those score 0, which also passes the check.
  it('scores half points on either scale', () => {
    for (const request of [en2zh, zh2en])
      for (const t of ['a', 'Reading can', '研究', '研究睡眠的科学家', 'Reading can not only broaden'])
        expect((gradeOffline({ ...request, userTranslation: t }).score * 2) % 1).toBe(0);
  });
});
