/*
 * Renders a translation drill as a card, with an optional full-screen copy in a portal on the
 * document body. The raw data is parsed first, and invalid data renders nothing. A single drill
 * object from the hook then holds the state for both copies, so index, results and popover stay
 * the same in the two. The content shows either the open sentence or the round's summary, and its
 * buttons and swipes act by calling methods on that shared object.
 */
import { createPortal } from 'preact/compat';
import { ExpandIcon } from '../../cards/expand-icon.tsx';
import { CloseIcon } from '../../ui/icons.tsx';
import { useMemo, useRef } from 'preact/hooks';
import type { TextStore } from '../../core/key-value-backend.ts';
import type { GatewayConnection } from '../../gateway/types.ts';
import styles from './translation-card.module.css';
import { parseTranslationRecord, type TranslationRecord } from './parse-translation-record.ts';
import { findRecognizer, type RecognizerFactory } from './speech-recognizer.ts';
import { BAND, TranslationItemView } from './translation-item.tsx';
import {
  directionLabel,
  explainFollowUp,
  formatScore,
  moreFollowUp,
  scoreBand,
  summarize,
  swipeStep,
} from './translation-rules.ts';
import { useTranslationDrill, type TranslationDrill } from './use-translation-drill.ts';

export interface TranslationCardProps {
  /**
   * Unchecked input; the parser decides whether there is a drill in it.
   */
  data: unknown;
  gatewayUrl: string;
  conn: GatewayConnection;
  store: TextStore | null;
  /**
   * Voice and rate arrive as functions, not values, so they can be asked for when reading starts
   * without a new render of the card.
   */
  voice: () => string;
  rate: () => number;
  onSendFollowUp?: (text: string) => void;
  /**
   * Undefined and null differ here: undefined looks for the platform's recogniser, null turns
   * dictation off without looking.
   */
  recognizer?: RecognizerFactory | null;
  now?: () => number;
}

/** A translation drill: one sentence at a time, graded by the gateway, with a summary of the round. */
export function TranslationCard(props: TranslationCardProps) {
  // Keyed on the identity of the data, so a parent that passes a fresh but equal object causes a
  // new parse and a new record object.
  const record = useMemo(() => parseTranslationRecord(props.data), [props.data]);
  if (!record) return null;
  // The key ties the drill's state to the record id. A card with another id mounts afresh instead
  // of inheriting the index, text and open panels of the one before.
  return <Drill key={record.id} record={record} {...props} />;
}

/**
 * Owns the drill state and decides where it is drawn. It is separate from the card so that the
 * hook runs only with a parsed record, while the early return above stays clear of it.
 */
function Drill(props: TranslationCardProps & { record: TranslationRecord }) {
  const { record, onSendFollowUp } = props;
  const drill = useTranslationDrill(record, {
    conn: props.conn,
    gatewayUrl: props.gatewayUrl,
    store: props.store,
    voice: props.voice,
    rate: props.rate,
    recognizer: props.recognizer === undefined ? findRecognizer() : props.recognizer,
    now: props.now ?? Date.now,
  });
  // Null without a handler, which makes the summary leave out both follow-up buttons.
  const followUp = onSendFollowUp
    ? (text: string) => {
        // Full screen is closed before the text is sent, so the modal layer does not stay over the
        // page that receives the follow-up.
        drill.setFull(false);
        onSendFollowUp(text);
      }
    : null;
  // The inline copy stays mounted while the full-screen one is open, but is passed as inactive.
  // Both draw from the same drill, so closing the layer shows the inline card at the same
  // sentence.
  return (
    <>
      <section class={styles.card} data-card="translation" aria-label={`翻译练习：${record.title}`}>
        <DrillContent drill={drill} followUp={followUp} active={!drill.full} />
      </section>
      {drill.full &&
        createPortal(
          <div class={styles.layer} role="dialog" aria-modal="true" aria-label={record.title}>
            <div class={styles.layerBody}>
              <div class={`${styles.card} ${styles.fullCard}`}>
                <DrillContent drill={drill} followUp={followUp} active />
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

/**
 * Lays out progress bar, header, body and footer for one copy of the card, and turns horizontal
 * swipes into moves between sentences.
 */
function DrillContent({
  drill,
  followUp,
  active,
}: {
  drill: TranslationDrill;
  followUp: ((text: string) => void) | null;
  /**
   * False for the copy underneath, which then gets a throwaway input ref in place of the shared
   * one.
   */
  active: boolean;
}) {
  const { record, item } = drill;
  // The start point lives in a ref because it is needed between two touch events and should not
  // cause a render.
  const touch = useRef<{ x: number; y: number } | null>(null);
  const summary = summarize(record, drill.progress.results);
  const count = record.items.length;
  // With 5 sentences, index 4 is the last; the forward button then opens the summary instead of
  // moving on.
  const last = drill.index >= count - 1;
  // Only the view on top owns the input, so focusing and dictation reach the one the user sees.
  const view = active ? drill : { ...drill, input: { current: null } };
  return (
    <div
      onTouchStart={(e) => {
        const t = e.touches[0];
        // No start point is stored while the text box has focus or the summary is open, so
        // dragging to select text or scroll the rows cannot change the sentence.
        touch.current = !drill.focused && !drill.summary && t ? { x: t.clientX, y: t.clientY } : null;
      }}
      onTouchEnd={(e) => {
        const start = touch.current;
        // Cleared before the checks, so a gesture that is rejected leaves no start point behind
        // for the next one.
        touch.current = null;
        const t = e.changedTouches[0];
        // Focus and summary are checked again because either may have changed since the finger
        // went down.
        if (!start || !t || drill.focused || drill.summary) return;
        // The position and count go in with the distances, and a step of 0 means the gesture moves
        // nothing.
        const step = swipeStep(t.clientX - start.x, t.clientY - start.y, drill.index, count);
        if (step !== 0) drill.moveTo(drill.index + step);
      }}
    >
      <div class={styles.progress}>
        {record.items.map((it, i) => {
          const r = drill.progress.results[it.id];
          // A grade wins over the current mark: an open sentence that already has a result shows
          // its score band. The current mark appears just on an ungraded sentence and disappears
          // in the summary.
          const cls = r
            ? (BAND[scoreBand(r.score, r.maxScore)] ?? '')
            : !drill.summary && i === drill.index
              ? styles.segCurrent
              : '';
          return <span key={it.id} class={`${styles.segment} ${cls}`} />;
        })}
      </div>
      <header class={styles.header}>
        <div class={styles.headLeft}>
          <h3 class={styles.title}>{record.title}</h3>
          <p class={styles.meta}>
            {directionLabel(item?.direction ?? record.direction)}
            {record.difficulty && ` · ${record.difficulty}`} ·{' '}
            {record.scoringScale === 2 ? '2分制' : '10分制'}
          </p>
        </div>
        <div class={styles.headRight}>
          <span class={styles.counter}>
            {summary.graded}/{count}
          </span>
          {summary.graded > 0 && !drill.summary && (
            <button type="button" class={styles.summaryChip} onClick={() => drill.setSummary(true)}>
              总结
            </button>
          )}
          <button
            type="button"
            class={styles.fullButton}
            aria-label={drill.full ? '退出全屏' : '全屏沉浸练习'}
            onClick={() => drill.setFull(!drill.full)}
          >
            {drill.full ? <CloseIcon /> : <ExpandIcon />}
          </button>
        </div>
      </header>
      {drill.summary ? (
        <SummaryView drill={drill} followUp={followUp} />
      ) : (
        item && <TranslationItemView drill={view} item={item} />
      )}
      {!drill.summary && (
        <footer class={styles.footer}>
          <button
            type="button"
            class={styles.secondary}
            disabled={drill.index === 0}
            onClick={() => drill.moveTo(drill.index - 1)}
          >
            上一句
          </button>
          <span class={styles.place}>
            {drill.index + 1} / {count}
          </span>
          <button
            type="button"
            class={styles.secondary}
            onClick={() => (last ? drill.setSummary(true) : drill.moveTo(drill.index + 1))}
          >
            {last ? '看总结' : '下一句'}
          </button>
        </footer>
      )}
    </div>
  );
}

/**
 * Shows average, total, weak tags and one row per sentence. Everything is derived from the drill's
 * results on each render, so a new grade or a reset needs no extra bookkeeping here.
 */
function SummaryView({
  drill,
  followUp,
}: {
  drill: TranslationDrill;
  followUp: ((text: string) => void) | null;
}) {
  const { record } = drill;
  const results = drill.progress.results;
  const s = summarize(record, results);
  // Whole totals print as they are, such as 15; others get one decimal, which also hides
  // floating-point residue: 1.1 + 2.2 prints as 3.3.
  const total = Number.isInteger(s.total) ? String(s.total) : s.total.toFixed(1);
  return (
    <div class={styles.summary}>
      <p class={styles.average}>
        <span class={styles.averageValue}>{s.graded > 0 ? String(s.average) : '0'}</span> /{' '}
        {record.scoringScale}
      </p>
      <p class={styles.summaryLine}>
        已批改 {s.graded}/{record.items.length} 句{s.maxTotal > 0 && ` · 总分 ${total}/${s.maxTotal}`}
      </p>
      {s.weakTags.length > 0 ? (
        <div class={styles.chips}>
          {s.weakTags.map((t) => (
            <span key={t} class={styles.weakChip}>
              {t}
            </span>
          ))}
        </div>
      ) : (
        <p class={styles.calm}>
          {s.graded > 0 ? '整体很稳，点下方句子可随时复盘重写' : '还没有提交批改的句子，点右下角返回开始练习'}
        </p>
      )}
      <ol class={styles.rows}>
        {record.items.map((it, i) => {
          // Rows follow the record's order, not the order of grading, so the row number is the
          // sentence's position and i can go straight to moveTo. A sentence without a result is
          // listed as unanswered.
          const r = results[it.id];
          return (
            <li key={it.id}>
              <button type="button" class={styles.row} onClick={() => drill.moveTo(i)}>
                <span class={styles.rowNumber}>{i + 1}</span>
                <span class={styles.rowSource}>{it.source}</span>
                <span class={`${styles.rowScore} ${r ? (BAND[scoreBand(r.score, r.maxScore)] ?? '') : ''}`}>
                  {r ? formatScore(r.score, r.maxScore) : '未作答'}
                </span>
              </button>
            </li>
          );
        })}
      </ol>
      <div class={styles.actions}>
        {followUp && (
          <>
            <button
              type="button"
              class={styles.primary}
              onClick={() => followUp(moreFollowUp(record, s.weakTags))}
            >
              再练 3 句
            </button>
            <button
              type="button"
              class={styles.primary}
              onClick={() => followUp(explainFollowUp(record, results))}
            >
              讲透这几句
            </button>
          </>
        )}
        <button type="button" class={styles.secondary} onClick={drill.reset}>
          重置
        </button>
        <button
          type="button"
          class={styles.secondary}
          aria-label="返回"
          onClick={() => drill.setSummary(false)}
        >
          ← 返回
        </button>
      </div>
    </div>
  );
}
