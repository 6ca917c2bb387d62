/** Memory files: each memory is filed under the first file whose words it contains. */
const FILES: ReadonlyArray<{ title: string; text: string; words: RegExp }> = [
  {
    title: '学习目标',
    text: '正在学的内容、考试与目标',
    words: /学习|考试|备考|复习|目标|雅思|托福|四级|六级|考研|练习|单词/,
  },
  {
    title: '偏好',
    text: '口味、习惯与喜好',
    words: /喜欢|爱吃|爱喝|偏好|讨厌|不喜欢|习惯|口味|不吃|不喝|prefer/i,
  },
  {
    title: '工作与背景',
    text: '职业、所在城市与个人背景',
    words: /我是|工作|职业|公司|住在|来自|专业|学生|老师|工程师|家在|生日/,
  },
];

/**
 * Kept out of FILES because it has no words to match, so sectionText has to check it separately.
 */
const OTHER = { title: '其他', text: '其他长期记忆' };

/**
 * Order in FILES decides: "喜欢学习" matches both 学习目标 and 偏好 and is filed under 学习目标, which comes
 * first.
 */
export function categorize(content: string): string {
  return FILES.find((file) => file.words.test(content))?.title ?? OTHER.title;
}

export function sectionText(title: string): string {
  return FILES.find((file) => file.title === title)?.text ?? (title === OTHER.title ? OTHER.text : '');
}
