/**
 * Reply Markdown → text to speak. The order matters: images before links (an image is a link with
 * "!"), links before citation markers (so a link whose text is a number keeps it), and the bold
 * marks before the single asterisk. "White space" includes line breaks, as in the line-start rules.
 */
const STEPS: readonly [RegExp, string][] = [
  [/<!--[\s\S]*?-->/g, ' '],
  [/```[\s\S]*?```/g, '。'],
  [/!\[[^\]]*\]\([^)]*\)/g, ''],
  [/\[([^\]]*)\]\([^)]*\)/g, '$1'],
  [/\[\^?[\d,\s\-–—]+\]/g, ''],
  [/https?:\/\/\S+/g, ''],
  [/`([^`]+)`/g, '$1'],
  [/^\s{0,3}#{1,6}\s+/gm, ''],
  [/^\s*>\s?/gm, ''],
  [/^\s*[-*+]\s+/gm, ''],
  [/\*\*|__|~~|\*/g, ''],
  [/\|/g, ' '],
  [/\n{2,}/g, '。'],
  [/\s+/g, ' '],
];

export function speechTextFromMarkdown(text: string): string {
  let out = text;
  for (const [pattern, replacement] of STEPS) out = out.replace(pattern, replacement);
  return out.trim();
}
