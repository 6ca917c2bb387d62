import type { ModelEntry } from '../gateway/types.ts';
import { BottomSheet } from '../ui/bottom-sheet.tsx';
import { CheckIcon, ChevronRightIcon } from '../ui/icons.tsx';
import { TitledSheet } from '../ui/titled-sheet.tsx';
import { EFFORT_LEVELS, effortLabel, modelDescription, rateBadge } from './model-names.ts';
import './model-sheet.css';

/**
 * The model sheet and its effort page. The page is the screen's state so the back gesture can
 * step from the effort page to the model page. Props: `page` ('model' | 'effort'), `models`,
 * `currentModel`, `effort`, `onPage`, `onPickModel` (the screen writes the preference and the
 * open conversation's model, then closes), `onPickEffort`, `onClose`.
 */
export interface ModelSheetProps {
  page: 'model' | 'effort';
  models: readonly ModelEntry[];
  currentModel: string;
  effort: string;
  onPage: (page: 'model' | 'effort') => void;
  onPickModel: (id: string) => void;
  onPickEffort: (id: string) => void;
  onClose: () => void;
}

export function ModelSheet(props: ModelSheetProps) {
  const { page, models, currentModel, effort, onPage, onPickModel, onPickEffort, onClose } = props;
  if (page === 'effort') {
    return (
      <BottomSheet
        label="思考强度"
        onClose={onClose}
        head={
          <>
            <button type="button" class="sheet-head-button" onClick={() => onPage('model')}>
              返回
            </button>
            <h2>思考强度</h2>
            <span class="sheet-head-spacer" />
          </>
        }
      >
        <ul class="choice-list" role="listbox" aria-label="思考强度">
          {EFFORT_LEVELS.map((level) => (
            <li key={level.id}>
              <button
                type="button"
                role="option"
                aria-selected={effortLabel(effort) === level.label}
                class="choice-row"
                onClick={() => {
                  onPickEffort(level.id);
                  onPage('model');
                }}
              >
                <span class="choice-text">
                  <span class="choice-name">{level.label}</span>
                  <span class="choice-description">{level.description}</span>
                </span>
                {effortLabel(effort) === level.label && <CheckIcon class="choice-check" />}
              </button>
            </li>
          ))}
        </ul>
      </BottomSheet>
    );
  }
  return (
    <TitledSheet title="选择模型" onClose={onClose}>
      <ul class="choice-list" role="listbox" aria-label="选择模型">
        {models.map((model) => {
          const badge = rateBadge(model);
          const current = model.id === currentModel;
          return (
            <li key={model.id}>
              <button
                type="button"
                role="option"
                aria-selected={current}
                class="choice-row"
                onClick={() => onPickModel(model.id)}
              >
                <span class="choice-text">
                  <span class="choice-name">
                    {model.name || model.id}
                    {badge && (
                      <span class={`rate-badge${model.pricing?.offPeakActive ? ' off-peak' : ''}`}>
                        {badge}
                      </span>
                    )}
                  </span>
                  <span class="choice-description">{modelDescription(model.id)}</span>
                </span>
                {current && <CheckIcon class="choice-check" />}
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" class="choice-row effort-row" onClick={() => onPage('effort')}>
        <span class="choice-name">思考强度</span>
        <span class="effort-value">
          {effortLabel(effort)}
          <ChevronRightIcon />
        </span>
      </button>
    </TitledSheet>
  );
}
