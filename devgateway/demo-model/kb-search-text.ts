/** Words of a library question that name the library or the asking, not what is asked about. */
const ASKING =
  /根据|按照|依据|参考|基于|我的|我上传的?|上传的|资料库|知识库|资料|笔记|文档|讲义|教材|课本|文件|pdf|里面|里|中的|当中|关于|有关|请问|请|帮我|给我|麻烦|搜索|检索|查一下|查找|找一下|找找|说了什么|怎么说|讲了什么|是怎么|是什么|什么|怎么|如何|为什么|吗|呢|吧|一下/gi;

/**
 * The search words a model would send for a library question: what is asked about, without the
 * words that only point at the library, in the pieces the question leaves between them.
 */
export function kbSearchText(question: string): string {
  return question
    .replace(ASKING, ' ')
    .replace(/[？?。！!，,、；;：:“”"'（）()《》\s]+/g, ' ')
    .replace(/(?:^|\s)[的了是在和与及]+(?=\s|$)/g, ' ')
    .replace(/(^|\s)的|的(\s|$)/g, '$1$2')
    .trim()
    .split(/\s+/)
    .filter((w) => w.length >= 2)
    .slice(0, 6)
    .join(' ')
    .slice(0, 60);
}
