/*
 * Shows a single step with its progress, countdown and navigation. The step index, the timers and
 * the finished marks belong to the parent and change through its callbacks; only the open or
 * closed ingredient list is kept here. Moving on marks the step finished first, then either
 * advances or, at the last step, hands control back through `onDone`.
 */
import { useState } from 'preact/hooks';
import { shownAmount, timerText } from './format-amount.ts';
import type { RecipeRecord } from './parse-recipe-record.ts';
import type { StepTimersApi } from './recipe-steps.tsx';
import { shownSeconds } from './step-timers.ts';
import styles from './recipe-card.module.css';

/** One step at a time, with its timer in large digits and the ingredients a tap away. */
export function RecipeCooking({
  record,
  scale,
  weights,
  current,
  setCurrent,
  timers,
  onFinishStep,
  onDone,
}: {
  record: RecipeRecord;
  scale: number;
  weights: boolean;
  /**
   * Zero-based; may lie past the end, as it is clamped below.
   */
  current: number;
  setCurrent: (i: number) => void;
  timers: StepTimersApi;
  onFinishStep: (i: number) => void;
  onDone: () => void;
}) {
  // Stays as it is from step to step, because the component remains mounted while only `current`
  // changes.
  const [showIngredients, setShowIngredients] = useState(false);
  const count = record.steps.length;
  // With 5 steps, a `current` of 7 shows index 4. With no steps the index becomes -1, the lookup
  // finds nothing and the component renders null.
  const index = Math.min(current, count - 1);
  const step = record.steps[index];
  if (!step) return null;
  const last = index === count - 1;
  // Timers are keyed by step index, the same key the overview's list uses, so both show one
  // countdown. There is no entry until the timer is first started, and then the full duration is
  // shown.
  const t = timers.timers.get(index);
  return (
    <div class={styles.cooking}>
      <div class={styles.progress} aria-hidden="true">
        <span style={{ width: `${((index + 1) / Math.max(1, count)) * 100}%` }} />
      </div>
      <div class={styles.sectionHead}>
        <span class={styles.stepCount}>
          步骤 {index + 1} / {count}
        </span>
        <button type="button" class={styles.linkButton} onClick={() => setShowIngredients((s) => !s)}>
          {showIngredients ? '收起食材' : '查看食材'}
        </button>
      </div>
      {showIngredients && (
        <ul class={styles.cookingItems}>
          {record.groups.flatMap((g, gi) =>
            g.items.map((item, ii) => (
              <li key={`${gi}:${ii}`}>
                <span>{item.name}</span>
                <span class={styles.amount}>{shownAmount(item, scale, weights)}</span>
              </li>
            )),
          )}
        </ul>
      )}
      {step.title && <h4 class={styles.cookingTitle}>{step.title}</h4>}
      <p class={styles.cookingDetail}>{step.detail}</p>
      {step.durationSec > 0 && (
        <div class={styles.bigTimer}>
          <span class={styles.bigDigits} data-timer-big={index}>
            {t?.done ? '时间到 ✓' : timerText(shownSeconds(t, step.durationSec, timers.now))}
          </span>
          <div class={styles.bigActions}>
            <button type="button" class={styles.tool} onClick={() => timers.toggle(index, step.durationSec)}>
              {t?.running ? '暂停' : t?.done ? '重计' : '开始计时'}
            </button>
            {t && (
              <button type="button" class={styles.tool} onClick={() => timers.reset(index, step.durationSec)}>
                重置
              </button>
            )}
          </div>
        </div>
      )}
      <div class={styles.cookingNav}>
        <button
          type="button"
          class={styles.tool}
          disabled={index === 0}
          onClick={() => setCurrent(index - 1)}
        >
          上一步
        </button>
        <button
          type="button"
          class={`${styles.tool} ${styles.primary}`}
          onClick={() => {
            // Marked before leaving, so the last step is also ticked when the overview returns.
            // `onDone` resets the step itself, hence no `setCurrent` on that branch.
            onFinishStep(index);
            if (last) onDone();
            else setCurrent(index + 1);
          }}
        >
          {last ? '完成烹饪' : '下一步'}
        </button>
      </div>
    </div>
  );
}
