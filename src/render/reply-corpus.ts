// Replies that exercise every construct reaching across blank lines; used by the property test
// of the incremental renderer and as building blocks of its fuzzer.
export const replyCorpus: readonly string[] = [
  '<!-- dsh:progress 正在检索\n\n资料 -->\n\n# 概览\n\n这是第一段。\n\n这是第二段，含 **加粗：** 与 $a^2+b^2=c^2$。\n\n<!-- dsh:answer -->\n结尾。',
  '代码如下：\n\n```python\ndef f(x):\n\n    return x  # $not math$\n\n\n\n```\n\n之后的段落。\n\n~~~\n原样\n\n保留\n~~~\n\n完。',
  '公式：\n\n$$\n\\sum_{i=1}^n i\n\n= \\frac{n(n+1)}{2}\n$$\n\n以及 \\[x\n\ny\\] 和 \\(a\n\nb\\) 行内。\n\n价格 $3 和 $5 之间。',
  '| 名称 | 数值 |\n|---|---:|\n| 甲 | $|x|$ |\n| 乙 | 2 |\n\n| 新表 |\n|---|\n| 1 |\n\n表后。',
  '- 一\n- 二\n\n- 三（松散）\n\n  续行\n\n1. 有序\n2. 第二\n\n段落\n\n    缩进代码\n\n* 星号\n\n  ```\n  列表里的代码\n\n  继续\n  ```\n\n结束。',
  '参见 [文档][ref] 与 [另一个]。\n\n中间段落。\n\n[ref]: https://example.com/doc "标题"\n\n[另一个]: https://example.org/x\n\n再次 [ref]。',
  '结论见此[资料库](/api/kb/citation?id=12)。\n\n\n\n```\n代码\n\n\n\n保持\n```\n\n[资料库](/api/kb/file-preview?source=%E7%BA%BF%E6%80%A7.pdf)。\n\n   再见[资料](/api/kb/citation?id=12)',
  '<div>\n块\n\n之后</div>\n\n<!-- 普通注释\n\n仍是注释 -->\n\n<pre>\n预排\n\n版\n</pre>\n\n> 引用\n\n> 第二个引用\n\n正文。',
  '研究表明（[新华网](https://xinhuanet.com/a)、[人民网](https://people.com.cn/b)）。\n\n来源：[https://www.example.org/x](https://www.example.org/x)\n\n[链接](https://example.com) 在行首。\n\n(括号开头) 与 （全角）。\n\n、逗号开头。',
  '标题\n===\n\n---\n\n***\n\n* * *\n\n2024. 年份开头\n\n**“引号开头”**内容\n\n`code $x$`\n\n\\$ 不是公式 $y$ 是。',
  '行一\r\n行二\r\n\r\n段二\r\n\r\n```\r\ncode\r\n\r\n```\r\n\r\n完',
  '```\n未闭合的围栏\n\n$x$\n\n内容',
  '$$\n未闭合的公式\n\n内容\n\n更多',
  '```\n甲\n\n\n\n乙\n```\n\n    缩进\n\n段落\n\n后来才引用[资料库](/api/kb/citation?id=7)。',
  '开头<!-- dsh:progress 中间 -->\n\n接着写。\n\n<!--\n\n dsh:answer 跨行开头 -->\n\n最后。',
];
