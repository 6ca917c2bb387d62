/*
 * Draws the current quiz item as a question or a flashcard and lets a horizontal swipe change it.
 * A touch is first given an axis; only a horizontal one moves the item, and on release the offset
 * decides whether the deck goes a step or the item settles back. Refs carry the touch between
 * events, while state holds just what the drawing needs. The swipe flag outlives the touch so that
 * the click that may follow does not flip the card. Answers, flips and hints are kept by the deck,
 * not here.
 */
import { useRef, useState } from 'preact/hooks';
import styles from './quiz-card.module.css';
import type { QuizItem } from './parse-quiz-record.ts';
import { backText, dragOffset, lockAxis, optionLetter, releaseStep } from './quiz-rules.ts';
import type { QuizAnswer } from './read-answers.ts';
import type { QuizDeck } from './use-quiz-deck.ts';

interface Touch0 {
  x: number;
  y: number;
  /**
   * Null until the movement shows a direction; once set, it holds until the finger lifts.
   */
  lock: 'x' | 'y' | null;
}

/** The current item, moved by a horizontal swipe; vertical movement is left to the page. */
export function QuizItemArea({ deck }: { deck: QuizDeck }) {
  const [drag, setDrag] = useState({ offset: 0, active: false });
  const touch = useRef<Touch0 | null>(null);
  // Cleared at the start of a touch and not at its end, because the browser sends the click after
  // touchend and the flashcard still has to see the flag then.
  const swiped = useRef(false);
  // The same offset as in the state, kept in a ref so that the end handler reads the latest value
  // even if the last move has not been drawn yet.
  const offset = useRef(0);
  const item = deck.current;
  if (!item) return null;

  const onTouchStart = (e: TouchEvent) => {
    // A second finger does not start a swipe, and the move handler likewise ignores events with
    // more than one touch.
    if (e.touches.length !== 1) return;
    const t = e.touches[0];
    if (!t) return;
    touch.current = { x: t.clientX, y: t.clientY, lock: null };
    swiped.current = false;
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.touches[0];
    // A touch locked to the vertical axis is ignored until it ends, so a page scroll that drifts
    // sideways does not drag the item.
    if (!start || !t || e.touches.length !== 1 || start.lock === 'y') return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (start.lock === null) {
      start.lock = lockAxis(dx, dy);
      // While the lock is still null, the next move asks lockAxis again with the whole distance
      // from the start.
      if (start.lock !== 'x') return;
    }
    offset.current = dragOffset(dx, deck.index, deck.count);
    // Uses the finger's own distance, not the offset drawn. A horizontal drag of 10 px can still
    // count as a tap, one of 30 px cannot, even if the finger comes back before lifting.
    if (Math.abs(dx) > 18) swiped.current = true;
    setDrag({ offset: offset.current, active: true });
  };
  const onTouchEnd = () => {
    const start = touch.current;
    // Cleared before the step is taken, so a late move without a new start is ignored.
    touch.current = null;
    if (start?.lock === 'x') {
      // Zero means stay; otherwise the step is added to the index. The reset below runs in both
      // cases, so the item that follows starts without an offset.
      const step = releaseStep(offset.current, deck.index, deck.count);
      if (step !== 0) deck.go(deck.index + step);
    }
    offset.current = 0;
    setDrag({ offset: 0, active: false });
  };

  const enter =
    deck.entry.direction === 'next'
      ? styles.enterNext
      : deck.entry.direction === 'prev'
        ? styles.enterPrev
        : '';
  // The inner key joins entry count, item id and mode. A change in one of them builds the item
  // anew with its enter class, while the outer element stays and carries the drag.
  return (
    <div
      class={styles.itemArea}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div
        class={drag.active ? styles.dragging : styles.settling}
        style={{ transform: `translateX(${drag.offset}px)` }}
        data-offset={drag.offset}
      >
        <div key={`${deck.entry.count}:${item.id}:${deck.mode}`} class={enter}>
          {deck.mode === 'quiz' ? (
            <QuizQuestion item={item} answer={deck.answers[item.id]} deck={deck} />
          ) : (
            <Flashcard item={item} deck={deck} swiped={() => swiped.current} />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The class and label of one option. With correct options 0 and 2 in a multiple-choice item and 0
 * and 1 chosen, option 0 reads 正确, 1 reads 误选, 2 reads 漏选 and 3 is dimmed without a label.
 */
function optionState(
  item: QuizItem,
  answer: QuizAnswer | undefined,
  k: number,
): { cls: string; label: string } {
  const chosen = answer?.selected.includes(k) ?? false;
  // Before submission only the choice is marked, so nothing on the options gives the answer away.
  if (!answer?.submitted) return { cls: chosen ? (styles.optSelected ?? '') : '', label: '' };
  const correct = item.correctIndices.includes(k);
  const multiple = item.type === 'multiple';
  if (chosen && correct) return { cls: styles.optRight ?? '', label: '正确' };
  // The option was not chosen if this is reached. For a single choice it is shown as the right
  // answer, for a multiple choice as one that was missed.
  if (correct)
    return multiple
      ? { cls: styles.optMissed ?? '', label: '漏选' }
      : { cls: styles.optRight ?? '', label: '正确答案' };
  if (chosen) return { cls: styles.optWrong ?? '', label: multiple ? '误选' : '已选' };
  return { cls: styles.optDim ?? '', label: '' };
}

function QuizQuestion({
  item,
  answer,
  deck,
}: {
  item: QuizItem;
  answer: QuizAnswer | undefined;
  deck: QuizDeck;
}) {
  // Being true also proves that answer exists, which lets the result box below read isCorrect
  // without another check.
  const submitted = answer?.submitted === true;
  return (
    <div class={styles.question}>
      <div class={styles.tags}>
        <span class={styles.typeTag}>{item.type === 'multiple' ? '多选' : '单选'}</span>
        {item.tag && <span class={styles.topicTag}>{item.tag}</span>}
      </div>
      <p class={styles.stem}>{item.question}</p>
      <div class={styles.options}>
        {item.options.map((text, k) => {
          const { cls, label } = optionState(item, answer, k);
          return (
            <button
              key={k}
              type="button"
              class={`${styles.option} ${cls}`}
              disabled={submitted}
              aria-pressed={answer?.selected.includes(k) ?? false}
              onClick={() => deck.tap(k)}
            >
              <span class={styles.letter}>{optionLetter(k)}</span>
              <span class={styles.optionText}>{text}</span>
              {label && <span class={styles.optionLabel}>{label}</span>}
            </button>
          );
        })}
      </div>
      {!submitted && item.hint && (
        <div class={styles.hintBox}>
          <button type="button" class={styles.hintToggle} aria-expanded={deck.hint} onClick={deck.toggleHint}>
            {deck.hint ? '▾ 收起提示' : '▸ 显示提示'}
          </button>
          {deck.hint && <p class={styles.hintText}>{item.hint}</p>}
        </div>
      )}
      {submitted && (
        <div class={answer.isCorrect ? styles.explainRight : styles.explainWrong} role="status">
          {answer.isCorrect ? '正确。' : '答错了。'}
          {item.explanation || `正确答案：${backText(item)}`}
        </div>
      )}
    </div>
  );
}

function Flashcard({ item, deck, swiped }: { item: QuizItem; deck: QuizDeck; swiped: () => boolean }) {
  // Keeps a click on the hint text from reaching the card and flipping it.
  const stop = (e: Event) => e.stopPropagation();
  return (
    <div
      class={deck.full ? `${styles.flash} ${styles.flashFull}` : styles.flash}
      role="button"
      tabIndex={0}
      aria-label={deck.flipped ? '查看问题' : '轻点查看答案'}
      aria-pressed={deck.flipped}
      onClick={() => {
        // Asked at click time through a function, as the flag lives in a ref and a value passed at
        // render time could be out of date.
        if (!swiped()) deck.flip();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Space would otherwise scroll the page as well as flip the card.
          e.preventDefault();
          deck.flip();
        }
      }}
    >
      <div class={deck.flipped ? `${styles.flashInner} ${styles.flipped}` : styles.flashInner}>
        <div class={styles.face} aria-hidden={deck.flipped}>
          {item.tag && <span class={styles.topicTag}>{item.tag}</span>}
          <p class={styles.flashQuestion}>{item.question}</p>
          {deck.hint && item.hint && (
            <p class={styles.flashHint} onClick={stop}>
              提示：{item.hint}
            </p>
          )}
          <div class={styles.faceFoot}>
            {item.hint && (
              <button
                type="button"
                class={styles.hintToggle}
                onClick={(e) => {
                  // Without this the click would toggle the hint and also flip the card away from
                  // it.
                  e.stopPropagation();
                  deck.toggleHint();
                }}
              >
                {deck.hint ? '收起提示' : '显示提示'}
              </button>
            )}
            <span class={styles.cue}>轻点查看答案</span>
          </div>
        </div>
        <div class={`${styles.face} ${styles.back}`} aria-hidden={!deck.flipped}>
          <p class={styles.flashAnswer}>{backText(item)}</p>
          {item.explanation && <p class={styles.flashExplain}>{item.explanation}</p>}
          <div class={styles.faceFoot}>
            <span class={styles.cue}>查看问题</span>
          </div>
        </div>
      </div>
    </div>
  );
}
