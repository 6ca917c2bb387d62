/*
 * Renders the score page of a quiz deck: the score line, one row per choice question and the
 * buttons for going on. All it shows comes from the deck, and taps go back through it: a row calls
 * showChoice with its index, the others retryWrong or startOver. Only the follow-up leaves the
 * deck, handing prepared text to followUp.
 */
import styles from './quiz-card.module.css';
import { choiceItems, followUpText, percent } from './quiz-rules.ts';
import type { QuizDeck } from './use-quiz-deck.ts';

export function QuizResults({
  deck,
  followUp,
}: {
  deck: QuizDeck;
  /**
   * With null the follow-up button is left out altogether.
   */
  followUp: ((text: string) => void) | null;
}) {
  const { record, score, answers } = deck;
  // Shows the retry button only above zero and picks the follow-up wording, matching the branch
  // followUpText takes on the same list.
  const wrong = score.wrong.length;
  return (
    <div class={styles.results}>
      <p class={styles.resultLine}>
        答对 {score.right} / {score.total} 题 · 正确率 {percent(score.right, score.total)}%
      </p>
      <p class={styles.resultTitle}>{record.title}</p>
      <ol class={styles.resultRows}>
        {choiceItems(record).map((it, i) => {
          const a = answers[it.id];
          // An entry that was never handed in counts as unanswered, so a half-made multiple choice
          // shows 未答.
          const [label, cls] = !a?.submitted
            ? ['未答', styles.rowOpen]
            : a.isCorrect
              ? ['正确', styles.rowRight]
              : ['错题', styles.rowWrong];
          return (
            <li key={it.id}>
              <button type="button" class={styles.resultRow} onClick={() => deck.showChoice(i)}>
                <span class={styles.rowNumber}>{i + 1}</span>
                <span class={styles.rowQuestion}>{it.question}</span>
                <span class={`${styles.rowLabel} ${cls ?? ''}`}>{label}</span>
              </button>
            </li>
          );
        })}
      </ol>
      <div class={styles.resultActions}>
        {followUp && (
          <button
            type="button"
            class={styles.primary}
            onClick={() => followUp(followUpText(record, answers))}
          >
            {wrong > 0 ? '让 Tolvane 讲透错题' : '让 Tolvane 再出一轮进阶题'}
          </button>
        )}
        {wrong > 0 && (
          <button type="button" class={styles.secondary} onClick={deck.retryWrong}>
            重刷错题 ({wrong})
          </button>
        )}
        <button type="button" class={styles.secondary} onClick={deck.startOver}>
          重新开始
        </button>
      </div>
    </div>
  );
}
