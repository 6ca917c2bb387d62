/*
 * Shows a quiz deck inside the reply and, on request, a second time in a full-screen dialog. The
 * data is parsed into a record, one hook turns the record into a deck object, and the header,
 * progress bar, item area, footer and results read from that object and call its methods. Because
 * both views share the one deck, answers and position are the same in each. The footer's main
 * button depends on mode, item type and position, and leads from submitting to the next item and
 * at last to the results.
 */
import { createPortal } from 'preact/compat';
import { CloseIcon } from '../../ui/icons.tsx';
import { ExpandIcon } from '../expand-icon.tsx';
import { useMemo } from 'preact/hooks';
import type { TextStore } from '../../core/key-value-backend.ts';
import type { GatewayConnection } from '../../gateway/types.ts';
import styles from './quiz-card.module.css';
import { parseQuizRecord, type QuizRecord } from './parse-quiz-record.ts';
import { QuizItemArea } from './quiz-item-area.tsx';
import { QuizResults } from './quiz-results.tsx';
import { useQuizDeck, type QuizDeck } from './use-quiz-deck.ts';

export interface QuizCardProps {
  data: unknown;
  gatewayUrl: string;
  conn: GatewayConnection;
  store: TextStore | null;
  onFollowUp?: (text: string) => void;
  /**
   * Replaces the clock handed to the deck hook; Date.now when left out.
   */
  now?: () => number;
}

/** A quiz deck or a set of flashcards from the quiz tool, worked through inside the reply. */
export function QuizCard(props: QuizCardProps) {
  // Parsed again only when data is a different value, so redraws for other props hand the deck
  // hook the same record.
  const record = useMemo(() => parseQuizRecord(props.data), [props.data]);
  if (!record) return null;
  // The key makes a deck with another id mount afresh, so the state of the former deck is not
  // carried over. New data under the same id keeps the mounted view.
  return <QuizDeckView key={record.id} record={record} {...props} />;
}

function QuizDeckView({
  record,
  gatewayUrl,
  conn,
  store,
  onFollowUp,
  now = Date.now,
}: QuizCardProps & { record: QuizRecord }) {
  const deck = useQuizDeck(record, { conn, gatewayUrl, store, now });
  // Must stay below the hook, since hooks have to run in the same order on each render.
  if (!deck.current) return null;
  // Null, not a function that does nothing, when the caller takes no follow-up, so the results can
  // tell the two cases apart.
  const followUp = onFollowUp
    ? (text: string) => {
        // Closes the full-screen layer first; it would otherwise still be open once the follow-up
        // has been handed on.
        deck.setFull(false);
        onFollowUp(text);
      }
    : null;
  // The inline card stays mounted under the dialog. The portal puts the layer directly in the
  // body, out of reach of clipping or stacking by the elements around the reply.
  return (
    <>
      <section class={styles.card} data-card="quiz" aria-label={`测验卡片：${record.title}`}>
        <DeckContent deck={deck} followUp={followUp} />
      </section>
      {deck.full &&
        createPortal(
          <div class={styles.layer} role="dialog" aria-modal="true" aria-label={record.title}>
            <div class={styles.layerBody}>
              <div class={`${styles.card} ${styles.fullCard}`} data-card="quiz-full">
                <DeckContent deck={deck} followUp={followUp} />
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

function DeckContent({ deck, followUp }: { deck: QuizDeck; followUp: ((text: string) => void) | null }) {
  const { record, mode, score, results, count, index } = deck;
  // Without scorable items there is nothing to switch between, so a plain badge with the number of
  // cards takes the place of the tabs.
  const hasChoices = score.total > 0;
  const canResults = mode === 'quiz' && score.answered > 0;
  // At index 2 of 10 the label is "3/10 · 结果" once something is answered in quiz mode and "3 / 10"
  // before that. While the results are open it offers the way back.
  const countLabel = results
    ? '返回题目'
    : canResults
      ? `${index + 1}/${count} · 结果`
      : `${index + 1} / ${count}`;
  return (
    <>
      <header class={styles.header}>
        <div class={styles.headerLeft}>
          {hasChoices ? (
            <div class={styles.tabs} role="tablist" aria-label="模式">
              {(['quiz', 'flashcard'] as const).map((m) => (
                <button
                  key={m}
                  type="button"
                  role="tab"
                  aria-selected={mode === m}
                  class={mode === m ? `${styles.tab} ${styles.tabOn}` : styles.tab}
                  onClick={() => deck.switchMode(m)}
                >
                  {m === 'quiz' ? '测验' : '闪卡'}
                </button>
              ))}
            </div>
          ) : (
            <span class={styles.badge}>闪卡 · {record.items.length} 张</span>
          )}
          {deck.filter && (
            <button type="button" class={styles.chip} onClick={deck.clearFilter}>
              仅错题 ×
            </button>
          )}
        </div>
        <div class={styles.headerRight}>
          <button
            type="button"
            class={styles.count}
            onClick={() => {
              // The button is not disabled without results to show; the click simply has no
              // effect.
              if (canResults) deck.toggleResults();
            }}
          >
            {countLabel}
          </button>
          <button
            type="button"
            class={styles.fullButton}
            aria-label={deck.full ? '收起全屏' : '沉浸刷题'}
            onClick={() => deck.setFull(!deck.full)}
          >
            {deck.full ? <CloseIcon /> : <ExpandIcon />}
          </button>
        </div>
      </header>
      {results ? (
        <QuizResults deck={deck} followUp={followUp} />
      ) : (
        <>
          <ProgressBar deck={deck} />
          <QuizItemArea deck={deck} />
          <Footer deck={deck} />
        </>
      )}
    </>
  );
}

function ProgressBar({ deck }: { deck: QuizDeck }) {
  return (
    <div class={styles.progress}>
      {deck.visible.map((it, i) => {
        const a = deck.answers[it.id];
        // The current item's mark wins over right or wrong, so a submitted answer shows its colour
        // only after moving on. In flashcard mode the other segments stay plain.
        const state =
          i === deck.index
            ? styles.segCurrent
            : deck.mode === 'quiz' && a?.submitted
              ? a.isCorrect
                ? styles.segRight
                : styles.segWrong
              : '';
        return (
          <button
            key={it.id}
            type="button"
            class={`${styles.segment} ${state}`}
            aria-label={`第 ${i + 1} 题`}
            aria-current={i === deck.index ? 'step' : undefined}
            onClick={() => deck.go(i)}
          >
            <span class={styles.segBar} />
          </button>
        );
      })}
    </div>
  );
}

function Footer({ deck }: { deck: QuizDeck }) {
  const item = deck.current;
  if (!item) return null;
  // Counts the items now visible, so under the wrong-only filter this is the last of the filtered
  // items.
  const last = deck.index >= deck.count - 1;
  const answer = deck.answers[item.id];
  let main: { label: string; disabled: boolean; run: () => void };
  // Checked before the last-item case, so a multiple-choice item at the end must be submitted
  // before this button offers the results. With two options chosen the label reads 确认提交（已选 2 项）.
  if (deck.mode === 'quiz' && item.type === 'multiple' && !answer?.submitted) {
    const k = answer?.selected.length ?? 0;
    main =
      k > 0
        ? { label: `确认提交（已选 ${k} 项）`, disabled: false, run: deck.submit }
        : { label: '请选择答案', disabled: true, run: () => {} };
  } else if (deck.mode === 'quiz' && last) {
    main = { label: '查看结果', disabled: false, run: deck.openResults };
  } else {
    // Reached in quiz mode only before the last item, where going on is allowed without an answer.
    // In flashcard mode the last card also lands here and disables the button, as there are no
    // results to open.
    main = {
      label: '下一题',
      disabled: deck.mode === 'flashcard' && last,
      run: () => deck.go(deck.index + 1),
    };
  }
  return (
    <footer class={styles.footer}>
      <button
        type="button"
        class={styles.secondary}
        disabled={deck.index === 0}
        onClick={() => deck.go(deck.index - 1)}
      >
        上一题
      </button>
      <button type="button" class={styles.primary} disabled={main.disabled} onClick={main.run}>
        {main.label}
      </button>
    </footer>
  );
}
