/*
 * Renders the model picker as one of two pages chosen by `page`: the model list with a row leading
 * to the effort setting, or the list of effort levels. The component keeps no state of its own; a
 * click reports through a callback, and the next props decide what is drawn. Names, badges and
 * descriptions are derived from each model entry at render time.
 */
import type { ModelEntry } from '../gateway/types.ts';
import { BottomSheet } from '../ui/bottom-sheet.tsx';
import { CheckIcon, ChevronRightIcon } from '../ui/icons.tsx';
import { TitledSheet } from '../ui/titled-sheet.tsx';
import { EFFORT_LEVELS, effortLabel, modelDescription, rateBadge } from './model-names.ts';
import sheet from '../ui/bottom-sheet.module.css';
import styles from './model-sheet.module.css';

/**
 * The model sheet and its effort page. The page is the screen's state so the back gesture can
 * step from the effort page to the model page. Props: `page` ('model' | 'effort'), `models`,
 * `currentModel`, `effort`, `onPage`, `onPickModel` (the screen writes the preference and the
 * open conversation's model, then closes), `onPickEffort`, `onClose`.
 */
export interface ModelSheetProps {
  page: 'model' | 'effort';
  models: readonly ModelEntry[];
  /**
   * When no entry has this id, no row is checked.
   */
  currentModel: string;
  /**
   * Any string is accepted. It is compared through `effortLabel`, so an empty or unknown value
   * reads as 中 and checks the `medium` row.
   */
  effort: string;
  /**
   * Must lead to a new `page` prop; calling it changes nothing in here by itself.
   */
  onPage: (page: 'model' | 'effort') => void;
  onPickModel: (id: string) => void;
  onPickEffort: (id: string) => void;
  onClose: () => void;
}

export function ModelSheet(props: ModelSheetProps) {
  const { page, models, currentModel, effort, onPage, onPickModel, onPickEffort, onClose } = props;
  // The effort page returns early with a `BottomSheet` whose head it builds itself, because it
  // needs a back button. The button goes to the model page, whereas `onClose` dismisses the whole
  // sheet.
  if (page === 'effort') {
    return (
      <BottomSheet
        label="思考强度"
        onClose={onClose}
        head={
          <>
            <button type="button" class={sheet.sheetHeadButton} onClick={() => onPage('model')}>
              返回
            </button>
            <h2>思考强度</h2>
            <span class={sheet.sheetHeadSpacer} />
          </>
        }
      >
        <ul class={styles.list} role="listbox" aria-label="思考强度">
          {EFFORT_LEVELS.map((level) => (
            <li key={level.id}>
              <button
                type="button"
                role="option"
                aria-selected={effortLabel(effort) === level.label}
                class={styles.row}
                onClick={() => {
                  // Choosing a level reports it and then steps back to the model page, leaving the
                  // sheet open, so the effort row there can show the new value.
                  onPickEffort(level.id);
                  onPage('model');
                }}
              >
                <span class={styles.text}>
                  <span class={styles.name}>{level.label}</span>
                  <span class={styles.description}>{level.description}</span>
                </span>
                {effortLabel(effort) === level.label && <CheckIcon class={styles.check} />}
              </button>
            </li>
          ))}
        </ul>
      </BottomSheet>
    );
  }
  return (
    <TitledSheet title="选择模型" onClose={onClose}>
      <ul class={styles.list} role="listbox" aria-label="选择模型">
        {models.map((model) => {
          // Null leaves the badge span out. A rate of 0 still shows, since "×0" is a non-empty
          // string. The off-peak style is applied only on top of a badge, so an entry without a
          // rate shows no sign of it.
          const badge = rateBadge(model);
          // Exact id comparison, unlike the effort rows, which compare labels.
          const current = model.id === currentModel;
          return (
            <li key={model.id}>
              <button
                type="button"
                role="option"
                aria-selected={current}
                class={styles.row}
                onClick={() => onPickModel(model.id)}
              >
                <span class={styles.text}>
                  <span class={styles.name}>
                    {model.name || model.id}
                    {badge && (
                      <span
                        class={
                          model.pricing?.offPeakActive
                            ? `${styles.rateBadge} ${styles.offPeak}`
                            : styles.rateBadge
                        }
                      >
                        {badge}
                      </span>
                    )}
                  </span>
                  <span class={styles.description}>{modelDescription(model.id)}</span>
                </span>
                {current && <CheckIcon class={styles.check} />}
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" class={`${styles.row} ${styles.effortRow}`} onClick={() => onPage('effort')}>
        <span class={styles.name}>思考强度</span>
        <span class={styles.effortValue}>
          {effortLabel(effort)}
          <ChevronRightIcon />
        </span>
      </button>
    </TitledSheet>
  );
}
