import { CLAUSE_MARKS, SENTENCE_MARKS, splitAfterMarks } from './split-sentences.ts';

/**
 * Cuts speech text into synthesis requests. The first chunk is short so the first audio comes
 * quickly; later ones are longer because they are fetched while the previous one plays. The limit
 * in force is read afresh at every comparison: it changes the moment the first chunk is emitted.
 */
export function splitSpeechChunks(text: string, firstLimit = 80, laterLimit = 260): string[] {
  if (text.length <= firstLimit) return [text];
  const chunks: string[] = [];
  const limit = () => (chunks.length === 0 ? firstLimit : laterLimit);
  const emit = (piece: string) => {
    if (piece) chunks.push(piece);
  };

  let acc = '';
  for (const sentence of splitAfterMarks(text, SENTENCE_MARKS)) {
    if (sentence.length > limit()) {
      emit(acc);
      acc = '';
      let clauseAcc = '';
      for (const clause of splitAfterMarks(sentence, CLAUSE_MARKS)) {
        if (clause.length > limit()) {
          emit(clauseAcc);
          clauseAcc = '';
          for (let rest = clause; rest.length > 0;) {
            const n = limit();
            chunks.push(rest.slice(0, n));
            rest = rest.slice(n);
          }
        } else if (clauseAcc && clauseAcc.length + clause.length > limit()) {
          emit(clauseAcc);
          clauseAcc = clause;
        } else clauseAcc += clause;
      }
      emit(clauseAcc);
    } else if (acc && acc.length + sentence.length > limit()) {
      emit(acc);
      acc = sentence;
    } else acc += sentence;
  }
  emit(acc);
  return chunks.length > 0 ? chunks : [text.slice(0, laterLimit)];
}
