// Han, kana and Hangul: scripts written without spaces, where a word is often two characters.
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+/gu;
const CJK_PAIR = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]{2}$/u;

/**
 * Every pair of neighbouring characters inside runs of those scripts, blank-separated, so that a
 * word index of them finds two-character words, which the trigram index cannot.
 */
export function bigrams(text: string): string {
  const out: string[] = [];
  for (const [run] of text.matchAll(CJK)) {
    const chars = [...run];
    for (let i = 0; i + 1 < chars.length; i++) out.push(`${chars[i]}${chars[i + 1]}`);
  }
  return out.join(' ');
}

/** Whether a search word is one such pair, and so found through the pair index. */
export const isCjkPair = (term: string): boolean => CJK_PAIR.test(term);
