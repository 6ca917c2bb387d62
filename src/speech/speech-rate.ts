const SLOWER = '请用清晰、自然、从容的语调朗读，语速略缓，发音标准不吞音。';
const BRISKER = '请用清晰、自然、利落的语调朗读，发音标准流畅。';

/**
 * The rate sent to the synthesiser and the instruction that goes with it. Only a real change of
 * speed (0.5–2, not 1) is sent, rounded half up to two decimals; it then replaces the voice's own
 * instruction with a generic slower or brisker one.
 */
export function speechRateAndInstruction(
  rate: number | undefined,
  voiceInstruction: string,
): { rate: number | null; instruction: string } {
  if (rate === undefined || !Number.isFinite(rate) || rate < 0.5 || rate > 2 || rate === 1)
    return { rate: null, instruction: voiceInstruction };
  // The small nudge keeps 0.125-style values from rounding down through binary error.
  const rounded = Math.round(rate * 100 + 1e-9) / 100;
  return { rate: rounded, instruction: rounded < 1 ? SLOWER : BRISKER };
}
