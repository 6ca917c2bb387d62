/*
 * Turns an unknown value into a recipe card, or into nothing when parsing yields no record. The
 * view below the parser owns the servings, ticks, finished steps, current step and timers, and
 * hands them to either the overview or the step-by-step mode. Because that state sits above both
 * modes, switching between them keeps ticks and running countdowns. The bulky parts are built only
 * near the view; until then a spacer of estimated height stands in for them.
 */
import { memo } from 'preact/compat';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useNearView } from '../use-near-view.ts';
import { parseRecipeRecord, type RecipeRecord } from './parse-recipe-record.ts';
import { RecipeCooking } from './recipe-cooking.tsx';
import { RecipeIngredients } from './recipe-ingredients.tsx';
import { RecipeSteps } from './recipe-steps.tsx';
import { recipeCopyText } from './recipe-copy-text.ts';
import { useStepTimers } from './use-step-timers.ts';
import styles from './recipe-card.module.css';

interface Props {
  data: unknown;
  gatewayUrl: string;
  /**
   * Resolves to true when the text was copied; the button confirms only then.
   */
  copy: (text: string) => Promise<boolean>;
}

/**
 * Failed addresses are dropped before the cut to three, so a spare picture moves up: with four
 * images and the second failing, the first, third and fourth are shown. Once none is left, the
 * whole strip goes.
 */
function Photos({ images, title }: { images: string[]; title: string }) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const shown = images.filter((u) => !failed.has(u)).slice(0, 3);
  if (shown.length === 0) return null;
  return (
    <div class={styles.photos}>
      {shown.map((url) => (
        <img
          key={url}
          src={url}
          alt={title}
          loading="lazy"
          decoding="async"
          referrerpolicy="no-referrer"
          draggable={false}
          onError={() => setFailed((f) => new Set(f).add(url))}
        />
      ))}
    </div>
  );
}

/**
 * Zero or empty parts are left out, so 10 minutes of preparation and no cooking gives a total of
 * 10 and a preparation of 10 only. With nothing known the result is empty and the header drops the
 * line.
 */
function metaLine(r: RecipeRecord): string {
  const total = r.prepMinutes + r.cookMinutes;
  const parts: string[] = [];
  if (total > 0) parts.push(`⏱ 总耗时 ${total} 分钟`);
  if (r.prepMinutes > 0) parts.push(`准备 ${r.prepMinutes} 分钟`);
  if (r.cookMinutes > 0) parts.push(`烹饪 ${r.cookMinutes} 分钟`);
  if (r.difficulty) parts.push(`难度 ${r.difficulty}`);
  return parts.join(' · ');
}

// About the height the photos, list and steps will take, so that the card keeps its place in
// the list while it is far from view and they are not built yet.
function laterHeight(r: RecipeRecord): number {
  const photos = r.images.length > 0 ? 112 : 0;
  // Two items share a row, counted per group: groups of 5 and 1 take 3 + 1 rows.
  const rows = r.groups.reduce((n, g) => n + Math.ceil(Math.min(g.items.length, 200) / 2), 0);
  const steps = r.steps.slice(0, 200).reduce((n, s) => n + (s.durationSec ? 120 : 70), 0);
  // With photos, one group of 5, one timed and one untimed step and no notes: 112 + 76 + 150 + (76
  // + 190) + 0 = 604 pixels.
  return photos + 76 + rows * 50 + (r.steps.length > 0 ? 76 + steps : 0) + (r.notes ? 80 : 0);
}

function RecipeView({ record, copy }: { record: RecipeRecord; copy: Props['copy'] }) {
  const ref = useRef<HTMLElement>(null);
  // Far from view the card is its title and tools; photos, list and steps come as it nears.
  const near = useNearView(ref);
  const [servings, setServings] = useState(record.servings);
  const [weights, setWeights] = useState(false);
  // Keys are built by the ingredient list from group, position and name; finished steps below are
  // plain step indexes.
  const [checked, setChecked] = useState<ReadonlySet<string>>(() => new Set());
  const [finished, setFinished] = useState<ReadonlySet<number>>(() => new Set());
  const [copied, setCopied] = useState(false);
  const [cooking, setCooking] = useState(false);
  const [current, setCurrent] = useState(0);
  // Held here rather than in a mode, so a countdown goes on while the other mode is shown or the
  // card is far from view.
  const timers = useStepTimers();
  // Factor for the amounts: a recipe for 4 shown for 6 gives 1.5. The floor of 1 keeps a record
  // with 0 servings from dividing by zero.
  const scale = servings / Math.max(1, record.servings);
  // One ingredient with a metric amount and unit is enough to offer the weight switch; without
  // any, the button is not rendered.
  const weightsAvailable = record.groups.some((g) =>
    g.items.some((i) => i.metricAmount !== undefined && i.metricUnit !== ''),
  );

  // The confirmation stays for 1.8 seconds. The cleanup cancels the timeout when the card goes
  // away first.
  useEffect(() => {
    if (!copied) return undefined;
    const id = setTimeout(() => setCopied(false), 1800);
    return () => clearTimeout(id);
  }, [copied]);

  const toggleFinished = (i: number): void =>
    setFinished((f) => {
      // A new set each time, since changing the old one in place would leave the state identical
      // and cause no render.
      const next = new Set(f);
      // `delete` returns false when the index was absent, which is the case where it must be
      // added.
      if (!next.delete(i)) next.add(i);
      return next;
    });
  // Only adds, unlike the toggle above: going back a step in cooking mode and on again must not
  // clear the mark.
  const markFinished = (i: number): void => setFinished((f) => new Set(f).add(i));
  const switchMode = (): void => {
    setCooking((c) => !c);
    // Both entering and leaving return to the first step, so cooking mode never opens midway.
    setCurrent(0);
  };
  const meta = metaLine(record);
  // Cooking mode renders nothing without a step, so a recipe without steps keeps its overview.
  const inCooking = cooking && record.steps.length > 0;

  // The section is rendered near or far, so the ref that the view check watches has an element
  // from the start.
  return (
    <section
      ref={ref}
      class={styles.card}
      aria-label={`${record.title}菜谱卡片`}
      data-card="recipe"
      data-far={near ? undefined : ''}
    >
      {near && !inCooking && <Photos images={record.images} title={record.title} />}
      <header class={styles.header}>
        <h3 class={styles.title}>{record.title}</h3>
        {record.subtitle && <p class={styles.subtitle}>{record.subtitle}</p>}
        {meta && <p class={styles.meta}>{meta}</p>}
      </header>
      <div class={styles.toolbar}>
        <div class={styles.stepper} role="group" aria-label="份数">
          <button
            type="button"
            aria-label="减少一份"
            disabled={servings <= 1}
            onClick={() => setServings((s) => Math.max(1, s - 1))}
          >
            −
          </button>
          <span class={styles.servings} aria-live="polite">
            {servings} 份
          </span>
          <button
            type="button"
            aria-label="增加一份"
            disabled={servings >= 20}
            onClick={() => setServings((s) => Math.min(20, s + 1))}
          >
            +
          </button>
        </div>
        {weightsAvailable && (
          <button
            type="button"
            class={weights ? `${styles.tool} ${styles.toolOn}` : styles.tool}
            aria-pressed={weights}
            onClick={() => setWeights((w) => !w)}
          >
            {weights ? '克重' : '量词'}
          </button>
        )}
        <button
          type="button"
          class={styles.tool}
          aria-label={copied ? '菜谱已复制' : '复制菜谱'}
          onClick={() =>
            void copy(recipeCopyText(record, servings, scale, weights)).then((ok) => ok && setCopied(true))
          }
        >
          {copied ? '已复制 ✓' : '复制'}
        </button>
        <button type="button" class={`${styles.tool} ${styles.primary}`} onClick={switchMode}>
          {cooking ? '返回总览' : '开始制作'}
        </button>
      </div>
      {!near ? (
        <div style={{ height: `${laterHeight(record)}px` }} />
      ) : inCooking ? (
        <RecipeCooking
          record={record}
          scale={scale}
          weights={weights}
          current={current}
          setCurrent={setCurrent}
          timers={timers}
          onFinishStep={markFinished}
          onDone={switchMode}
        />
      ) : (
        <>
          <RecipeIngredients
            groups={record.groups}
            scale={scale}
            weights={weights}
            checked={checked}
            setChecked={setChecked}
          />
          <RecipeSteps
            steps={record.steps}
            finished={finished}
            toggleFinished={toggleFinished}
            timers={timers}
          />
          {record.notes && (
            <div class={styles.section}>
              <h4 class={styles.sectionTitle}>笔记</h4>
              <p class={styles.notes}>{record.notes}</p>
            </div>
          )}
        </>
      )}
    </section>
  );
}

function RecipeCardView({ data, gatewayUrl, copy }: Props) {
  // Parsing is repeated only when the data or the gateway changes. The memo below leaves `copy`
  // out of its comparison, so a parent passing a new function for it does not by itself render the
  // card again.
  const record = useMemo(() => parseRecipeRecord(data, gatewayUrl), [data, gatewayUrl]);
  return record ? <RecipeView record={record} copy={copy} /> : null;
}

/** The recipe card; its state lives while it is shown, and a changed record starts it afresh. */
export const RecipeCard = memo(RecipeCardView, (a, b) => a.data === b.data && a.gatewayUrl === b.gatewayUrl);
