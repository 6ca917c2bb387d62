/*
 * Renders the overview's numbered steps, each with a button to mark it finished and, where it has
 * a duration, a timer pill. Marks and countdowns are independent: finishing a step does not stop
 * its timer. Both are keyed by step index and held by the parent, which is how cooking mode shows
 * the same state.
 */
import { timerText } from './format-amount.ts';
import type { RecipeStep } from './parse-recipe-record.ts';
import { shownSeconds, timerChanged } from './step-timers.ts';
import type { useStepTimers } from './use-step-timers.ts';
import styles from './recipe-card.module.css';

/**
 * Derived from the hook's return value, so a change there reaches the pill and cooking mode
 * without a second declaration.
 */
export type StepTimersApi = ReturnType<typeof useStepTimers>;

export function TimerPill({ step, index, api }: { step: RecipeStep; index: number; api: StepTimersApi }) {
  const t = api.timers.get(index);
  // A timer never started and a paused one share the play glyph; the digits tell them apart. A
  // 90-second timer paused with 40,000 ms left shows 40 seconds and gains a reset button, while an
  // untouched one shows the full 90 and has none.
  const glyph = t?.running ? '⏸' : t?.done ? '✓' : '▶';
  const text = t?.done ? '时间到' : timerText(shownSeconds(t, step.durationSec, api.now));
  return (
    <span class={styles.timerRow}>
      <button
        type="button"
        class={
          t?.done
            ? `${styles.pill} ${styles.pillDone}`
            : t?.running
              ? `${styles.pill} ${styles.pillOn}`
              : styles.pill
        }
        aria-label={`${t?.running ? '暂停' : '开始'}计时 ${text}`}
        data-timer={index}
        onClick={() => api.toggle(index, step.durationSec)}
      >
        <span aria-hidden="true">{glyph}</span>
        <span class={styles.pillText}>{text}</span>
      </button>
      {timerChanged(t, step.durationSec) && (
        <button type="button" class={styles.linkButton} onClick={() => api.reset(index, step.durationSec)}>
          重置
        </button>
      )}
    </span>
  );
}

export function RecipeSteps({
  steps,
  finished,
  toggleFinished,
  timers,
}: {
  steps: RecipeStep[];
  finished: ReadonlySet<number>;
  /**
   * Receives the step index and flips its mark, so a second tap takes it back.
   */
  toggleFinished: (i: number) => void;
  timers: StepTimersApi;
}) {
  // Leaves out the heading too when there are no steps.
  if (steps.length === 0) return null;
  return (
    <div class={styles.section}>
      <h4 class={styles.sectionTitle}>步骤</h4>
      <ol class={styles.steps}>
        {steps.map((s, i) => {
          const done = finished.has(i);
          return (
            <li key={i} class={done ? `${styles.step} ${styles.stepDone}` : styles.step}>
              <button
                type="button"
                class={styles.stepNumber}
                aria-pressed={done}
                aria-label={`第 ${i + 1} 步${done ? '已完成' : ''}`}
                onClick={() => toggleFinished(i)}
              >
                {done ? '✓' : i + 1}
              </button>
              <div class={styles.stepBody}>
                <p>
                  {s.title && <strong>{s.title}：</strong>}
                  {s.detail}
                </p>
                {s.durationSec > 0 && <TimerPill step={s} index={i} api={timers} />}
              </div>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
