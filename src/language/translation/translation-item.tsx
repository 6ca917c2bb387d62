/*
 * Draws one sentence of the drill: the source with its hints, and below it either the input box or
 * the report on a graded answer. The state lives in the drill object passed down, so these
 * components mostly read from it and call its methods. Vocabulary marks and clause structure can
 * be shown together, in which case the marks are drawn inside the clause parts. One popover state
 * serves all marks, so opening one gloss closes another.
 */
import { useMemo, useRef } from 'preact/hooks';
import { SpeakerIcon } from '../../speech/speech-icons.tsx';
import { StopIcon, Svg } from '../../ui/icons.tsx';
import styles from './translation-card.module.css';
import { analyzeClauses, type ClausePart } from './analyze-clauses.ts';
import type { GradeResult } from './grade-result.ts';
import type { TranslationItem } from './parse-translation-record.ts';
import { formatScore, scoreBand } from './translation-rules.ts';
import type { TranslationDrill } from './use-translation-drill.ts';
import { markVocabulary, parseVocabGloss, type VocabGloss } from './vocab-gloss.ts';

const MicIcon = () => (
  <Svg size={20}>
    <rect x="9" y="3.5" width="6" height="11" rx="3" />
    <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0" />
    <path d="M12 18v2.5" />
  </Svg>
);

/**
 * Distance in pixels from a window edge below which a popover is aligned to that side instead of
 * centred.
 */
const EDGE = 92;
const POPOVER_MAX = 220;

/**
 * Maps the band name from scoreBand to a CSS module class, and is shared with the card's progress
 * bar and summary rows. Lookups can give undefined, so callers fall back to an empty class.
 */
export const BAND: Record<string, string | undefined> = {
  high: styles.high,
  mid: styles.mid,
  low: styles.low,
};

/**
 * Keyed by the drill's reading state, because the button's visible content is hidden from
 * assistive technology and this label is what it has to go by.
 */
const READ_LABEL = { idle: '朗读', loading: '正在合成语音', playing: '停止朗读' } as const;

/**
 * Picks the popover's side from where the mark sits on screen. In a 360 px window, a mark spanning
 * 300 to 340 has 20 px to its right, less than 92, and gives 'right'; one spanning 150 to 200 has
 * room on both sides and gives 'center'.
 */
function alignOf(target: Element): 'left' | 'center' | 'right' {
  const box = target.getBoundingClientRect();
  // A reported width of 0 is replaced, since it would make the right-hand test true for
  // practically any mark.
  const width = window.innerWidth || 360;
  // The left edge is tested first, so a mark close to both edges aligns left.
  if (box.left < EDGE) return 'left';
  if (width - box.right < EDGE) return 'right';
  return 'center';
}

/** A text with its vocabulary marks; each mark opens its gloss above it. */
function Marked({
  text,
  entries,
  drill,
  prefix,
}: {
  text: string;
  entries: VocabGloss[];
  drill: TranslationDrill;
  /**
   * Makes mark keys unique when a sentence is drawn as several separate texts.
   */
  prefix: string;
}) {
  // With vocabulary hints off, the text is processed with no entries, so the same rendering path
  // serves both cases.
  const { segments } = markVocabulary(text, drill.vocabOn ? entries : []);
  return (
    <>
      {segments.map((s, i) => {
        if (!s.gloss) return s.text;
        const key = `${prefix}${s.key}`;
        // The popover belongs to the drill and is matched by key. The same word in another clause
        // part has another prefix, so it does not open as well.
        const open = drill.popover?.key === key;
        return (
          <span key={i} class={styles.vocabWrap}>
            <button
              type="button"
              class={open ? `${styles.vocab} ${styles.vocabOpen}` : styles.vocab}
              aria-expanded={open}
              onClick={(e) => {
                // The source paragraph closes the popover on click. Without stopping the event
                // here, the tap that opens a gloss would bubble up and close it again.
                e.stopPropagation();
                // A second tap on an open mark closes it. The side is measured at the time of the
                // tap, so scrolling or resizing beforehand is taken into account.
                drill.setPopover(open ? null : { key, gloss: s.gloss, align: alignOf(e.currentTarget) });
              }}
            >
              {s.text}
            </button>
            {open && drill.popover && (
              <span
                class={`${styles.popover} ${styles[`pop_${drill.popover.align}`] ?? ''}`}
                style={{ maxWidth: `${POPOVER_MAX}px` }}
                role="tooltip"
                onClick={(e) => e.stopPropagation()}
              >
                {drill.popover.gloss}
              </span>
            )}
          </span>
        );
      })}
    </>
  );
}

/**
 * Draws the analysed sentence part by part, with core parts styled, clauses bracketed and
 * labelled, and the remainder plain. Vocabulary marks keep working inside each part.
 */
function StructureView({
  parts,
  entries,
  drill,
}: {
  parts: ClausePart[];
  entries: VocabGloss[];
  drill: TranslationDrill;
}) {
  return (
    <>
      {parts.map((p, i) => {
        // The part index goes into the prefix, giving keys that start with s0:, s1: and so on, so
        // equal marks in two parts stay distinct.
        const inner = <Marked text={p.text} entries={entries} drill={drill} prefix={`s${i}:`} />;
        if (p.kind === 'core')
          return (
            <span key={i} class={styles.core}>
              {inner}
            </span>
          );
        if (p.kind === 'clause')
          return (
            <span key={i} class={styles.clause}>
              [{p.label && <span class={styles.clauseLabel}>{p.label}</span>}
              {inner}]
            </span>
          );
        return (
          <span key={i} class={styles.plain}>
            {inner}
          </span>
        );
      })}
    </>
  );
}

/**
 * Decides which hints the sentence can offer and which view of it is drawn. The hint buttons
 * appear only when there is something behind them, and the lower half switches on the drill's
 * showInput flag.
 */
export function TranslationItemView({ drill, item }: { drill: TranslationDrill; item: TranslationItem }) {
  // Entries that cannot be parsed into a gloss are dropped; if none remain, the vocabulary button
  // is left out too.
  const entries = useMemo(
    () => item.vocab.map(parseVocabGloss).filter((e): e is VocabGloss => e !== null),
    [item.vocab],
  );
  // Either a written structure note or a clause list is enough to offer the structure hint.
  const hasStructure = item.structure !== '' || item.clauses.length > 0;
  // May be null even when a structure hint exists. The source then keeps its ordinary form, and
  // the written note, if there is one, appears under it when the hint is on.
  const analysis = useMemo(
    () => (hasStructure ? analyzeClauses(item.source, item.clauses) : null),
    [item, hasStructure],
  );
  // Glosses whose term is not found in the source are shown as chips below it, so they are not
  // lost for want of a place to mark.
  const unmatched = drill.vocabOn ? markVocabulary(item.source, entries).unmatched : [];
  const structured = drill.structureOn && analysis;
  // Structure takes precedence when both hints are on. With structure on but no analysis there is
  // no underline to explain, so the cue is empty, even if vocabulary is on as well.
  const cue =
    drill.vocabOn && !drill.structureOn
      ? '点高亮词看释义'
      : drill.structureOn && analysis
        ? '下划线为主干'
        : '';
  return (
    <div class={styles.item}>
      <div class={styles.sourceBox}>
        <div class={styles.sourceTop}>
          <span class={styles.position}>第 {drill.index + 1} 句</span>
          {item.grammarTags.map((t, i) => (
            <span key={i} class={styles.grammarTag}>
              {t}
            </span>
          ))}
          <button
            type="button"
            class={drill.reading === 'idle' ? styles.readButton : `${styles.readButton} ${styles.readOn}`}
            aria-label={READ_LABEL[drill.reading]}
            onClick={drill.toggleReading}
          >
            <span aria-hidden="true">
              {drill.reading === 'loading' ? (
                '…'
              ) : drill.reading === 'playing' ? (
                <StopIcon size={14} />
              ) : (
                <SpeakerIcon size={18} />
              )}
            </span>
          </button>
        </div>
        <p
          class={styles.source}
          lang={item.direction === 'zh2en' ? 'zh-CN' : 'en'}
          onClick={() => drill.setPopover(null)}
        >
          {structured ? (
            <StructureView parts={analysis} entries={entries} drill={drill} />
          ) : (
            <Marked text={item.source} entries={entries} drill={drill} prefix="" />
          )}
        </p>
      </div>
      {(entries.length > 0 || hasStructure) && (
        <div class={styles.hintBar}>
          <span class={styles.cue}>{cue}</span>
          <span class={styles.hintButtons}>
            {entries.length > 0 && (
              <button
                type="button"
                class={styles.hintButton}
                aria-pressed={drill.vocabOn}
                onClick={drill.toggleVocab}
              >
                {drill.vocabOn ? '隐藏词汇' : '💡 词汇提示'}
              </button>
            )}
            {hasStructure && (
              <button
                type="button"
                class={styles.hintButton}
                aria-pressed={drill.structureOn}
                onClick={drill.toggleStructure}
              >
                {drill.structureOn ? '收起结构' : '🧩 结构提示'}
              </button>
            )}
          </span>
        </div>
      )}
      {unmatched.length > 0 && (
        <div class={styles.chips}>
          {unmatched.map((u, i) => (
            <span key={i} class={styles.glossChip}>
              {u.term}：{u.gloss}
            </span>
          ))}
        </div>
      )}
      {drill.structureOn && !analysis && item.structure && (
        <p class={styles.structureStrip}>{item.structure}</p>
      )}
      {drill.showInput ? (
        <InputBox drill={drill} item={item} />
      ) : (
        drill.result && <Report drill={drill} item={item} result={drill.result} />
      )}
    </div>
  );
}

/**
 * The answer box with its cancel, dictation and submit buttons. The draft belongs to the drill, so
 * typing goes through edit and comes back as the value; the box's height is set directly on the
 * element.
 */
function InputBox({ drill, item }: { drill: TranslationDrill; item: TranslationItem }) {
  // Holds the pending scroll, so a quick refocus replaces it instead of scrolling twice.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Whitespace alone counts as blank and keeps submit disabled.
  const blank = drill.text.trim() === '';
  return (
    <div class={styles.inputBox}>
      <textarea
        ref={drill.input}
        class={styles.input}
        rows={1}
        value={drill.text}
        disabled={drill.grading}
        aria-label="你的译文"
        placeholder={item.direction === 'zh2en' ? '输入你的英文译文…' : '输入你的中文译文…'}
        onInput={(e) => {
          const el = e.currentTarget;
          drill.edit(el.value);
          // The height is released before measuring because scrollHeight does not go below the
          // element's current height; without this the box would grow but not shrink after a
          // deletion.
          el.style.height = 'auto';
          // Keeps the height between 24 and 140 px: a content height of 60 stays 60, while 300
          // becomes 140 and the rest has to scroll.
          el.style.height = `${Math.min(140, Math.max(24, el.scrollHeight))}px`;
        }}
        onFocus={(e) => {
          // The card also reads this flag and ignores swipes while it is set.
          drill.setFocused(true);
          const el = e.currentTarget;
          if (scrollTimer.current) clearTimeout(scrollTimer.current);
          // The scroll waits 260 ms after focus, and the optional call covers environments where
          // the element has no scrollIntoView.
          scrollTimer.current = setTimeout(
            () => el.scrollIntoView?.({ block: 'center', behavior: 'smooth' }),
            260,
          );
        }}
        onBlur={() => drill.setFocused(false)}
      />
      <div class={styles.inputBar}>
        {drill.rewriting === item.id && (
          <button type="button" class={styles.ghost} onClick={drill.cancelRewrite}>
            取消
          </button>
        )}
        {drill.canDictate && (
          <button
            type="button"
            class={drill.dictating ? `${styles.mic} ${styles.micOn}` : styles.mic}
            aria-label={drill.dictating ? '停止语音输入' : '语音输入'}
            disabled={drill.grading}
            onClick={drill.toggleDictation}
          >
            <MicIcon />
          </button>
        )}
        <button type="button" class={styles.submit} disabled={drill.grading || blank} onClick={drill.submit}>
          {drill.grading ? 'AI 阅卷中' : '提交批改'}
        </button>
      </div>
      {drill.error && (
        <p class={styles.error} role="alert">
          {drill.error}
        </p>
      )}
    </div>
  );
}

/**
 * Shows a graded answer: score, verdict, the translation that was graded, and the sections that
 * have content. The translation comes from the result, not from the current draft, so it matches
 * the remarks beside it.
 */
function Report({
  drill,
  item,
  result,
}: {
  drill: TranslationDrill;
  item: TranslationItem;
  result: GradeResult;
}) {
  // The result's own texts win, and an empty one falls back to the text supplied with the
  // sentence. If both are empty, the section is left out.
  const reference = result.reference || item.reference;
  // Shown further down only if it differs from the reference, so the same sentence is not printed
  // twice.
  const polished = result.polished || item.polished;
  return (
    <div class={styles.report}>
      <div class={styles.reportHead}>
        <span class={`${styles.pill} ${BAND[scoreBand(result.score, result.maxScore)] ?? ''}`}>
          {formatScore(result.score, result.maxScore)}
        </span>
        <span class={styles.verdict}>{result.summary}</span>
        <button type="button" class={styles.ghost} onClick={drill.rewrite}>
          重写
        </button>
      </div>
      <p class={styles.yours}>你的译文：{result.userTranslation}</p>
      {result.strengths.length > 0 && (
        <section class={styles.section}>
          <h4 class={styles.sectionTitle}>✅ 亮点</h4>
          <ul class={styles.list}>
            {result.strengths.map((s, i) => (
              <li key={i}>{s}</li>
            ))}
          </ul>
        </section>
      )}
      {result.issues.length > 0 && (
        <section class={styles.section}>
          <h4 class={styles.sectionTitle}>⚠️ 修改建议</h4>
          {result.issues.map((issue, i) => (
            <div key={i} class={styles.issue}>
              <p class={styles.issueLine}>
                {issue.snippet && <s class={styles.snippet}>{issue.snippet}</s>}
                {issue.snippet && issue.suggestion && <span class={styles.arrow}> → </span>}
                {issue.suggestion && <span class={styles.suggestion}>{issue.suggestion}</span>}
              </p>
              {issue.reason && <p class={styles.reason}>{issue.reason}</p>}
            </div>
          ))}
        </section>
      )}
      {reference && (
        <section class={styles.section}>
          <h4 class={styles.sectionTitle}>考场标准</h4>
          <p class={styles.versionText}>{reference}</p>
        </section>
      )}
      {polished && polished !== reference && (
        <section class={styles.section}>
          <h4 class={styles.sectionTitle}>地道润色</h4>
          <p class={styles.versionText}>{polished}</p>
        </section>
      )}
    </div>
  );
}
