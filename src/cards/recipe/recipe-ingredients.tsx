/*
 * Lists the ingredients by group as buttons that can be ticked off, with a count of those ready.
 * The ticks live in the parent as a set of keys, so they outlast this list when cooking mode
 * replaces it. Changing servings or units alters the amounts but not the keys, and so keeps the
 * ticks.
 */
import { shownAmount } from './format-amount.ts';
import type { IngredientGroup } from './parse-recipe-record.ts';
import styles from './recipe-card.module.css';

/**
 * Position is part of the key so that a name used twice stays two items: salt first in two groups
 * gives "0:0:盐" and "1:0:盐".
 */
const itemKey = (g: number, i: number, name: string): string => `${g}:${i}:${name}`;

export function RecipeIngredients({
  groups,
  scale,
  weights,
  checked,
  setChecked,
}: {
  groups: IngredientGroup[];
  scale: number;
  weights: boolean;
  checked: ReadonlySet<string>;
  /**
   * Takes an update function, so that quick taps in a row each build on the latest set.
   */
  setChecked: (update: (c: ReadonlySet<string>) => ReadonlySet<string>) => void;
}) {
  const total = groups.reduce((n, g) => n + g.items.length, 0);
  const toggle = (key: string): void =>
    setChecked((c) => {
      const next = new Set(c);
      // Removes the key if present, otherwise adds it, on a copy so that the change is noticed.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  // Without the check on `total`, an empty list would compare 0 with 0 and claim that everything
  // is ready.
  const all = total > 0 && checked.size >= total;
  return (
    <div class={styles.section}>
      <div class={styles.sectionHead}>
        <h4 class={styles.sectionTitle}>食材</h4>
        <span class={all ? `${styles.badge} ${styles.badgeDone}` : styles.badge}>
          {all ? '✓ 已全部备齐' : `已备 ${checked.size} / ${total}`}
        </span>
        {checked.size > 0 && (
          <button type="button" class={styles.linkButton} onClick={() => setChecked(() => new Set())}>
            重置
          </button>
        )}
      </div>
      {groups.map((g, gi) => (
        <div key={gi} class={styles.group}>
          {groups.length > 1 && g.group && <h5 class={styles.groupTitle}>{g.group}</h5>}
          <ul class={g.items.length > 1 ? styles.items : `${styles.items} ${styles.itemsOne}`}>
            {g.items.map((item, ii) => {
              const key = itemKey(gi, ii, item.name);
              const on = checked.has(key);
              return (
                <li key={key}>
                  <button
                    type="button"
                    class={on ? `${styles.item} ${styles.itemOn}` : styles.item}
                    aria-pressed={on}
                    onClick={() => toggle(key)}
                  >
                    <span class={styles.box} aria-hidden="true">
                      {on ? '✓' : ''}
                    </span>
                    <span class={styles.itemName}>
                      {item.name}
                      {item.note && <small>{item.note}</small>}
                    </span>
                    <span class={styles.amount}>{shownAmount(item, scale, weights)}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      ))}
    </div>
  );
}
