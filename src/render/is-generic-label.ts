const WORDS = new Set(['来源', '参考', '资料库', '文件', '链接', '原文', '出处', '详情', '网页']);
const DOMAIN_LIKE = /^[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+$/u;

/** A link label that says nothing of its own: a number, a stock word, an address or a domain. */
export function isGenericLabel(label: string): boolean {
  const text = label.trim();
  return /^\d+$/.test(text) || WORDS.has(text) || /^https?:\/\//i.test(text) || DOMAIN_LIKE.test(text);
}
