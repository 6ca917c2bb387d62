/*
 * Provides a settings row that opens a modal sheet with a single-choice list. Whether the sheet is
 * open is the one piece of local state; the chosen value belongs to the parent, which receives a
 * new choice through onChange and passes it back as value together with its label. While the sheet
 * is open, a key listener on the window handles Escape.
 */
import { useEffect, useState } from 'preact/hooks';
import { CheckIcon, ChevronRightIcon, CloseIcon } from '../ui/icons.tsx';
import styles from './option-picker.module.css';
import button from '../ui/icon-button.module.css';
import view from './settings.module.css';

/**
 * The value doubles as the list key after conversion to text, so 1 and "1" must not appear in the
 * same list.
 */
export interface PickerOption<T> {
  value: T;
  label: string;
  sub?: string;
}

/**
 * A row showing the current choice; a tap opens a bottom sheet with a single-choice list. Choosing
 * the current option changes nothing; any choice, a tap outside or Escape closes the sheet.
 */
export function OptionPicker<T extends string | number>(props: {
  label: preact.ComponentChildren;
  title: string;
  value: T;
  /**
   * Given by the caller and not looked up in options, so the row can also describe a value the
   * list does not contain.
   */
  valueLabel: string;
  options: readonly PickerOption<T>[];
  onChange: (value: T) => void;
}) {
  const [open, setOpen] = useState(false);
  // The listener exists only while the sheet is open. The cleanup removes it on closing and also
  // on unmounting, so closed pickers on the same page do not react to keys.
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
  return (
    <>
      <button type="button" class={`${view.row} ${view.tappable}`} onClick={() => setOpen(true)}>
        <span class={view.rowText}>
          <span class={view.rowLabel}>{props.label}</span>
        </span>
        <span class={styles.value}>{props.valueLabel}</span>
        <ChevronRightIcon size={16} class={view.chevron} />
      </button>
      {open && (
        <div class={styles.layer}>
          <div class={styles.backdrop} onClick={() => setOpen(false)} aria-hidden="true" />
          <section class={styles.sheet} role="dialog" aria-modal="true" aria-label={props.title}>
            <header class={styles.head}>
              <h2 class={styles.title}>{props.title}</h2>
              <button
                type="button"
                class={button.iconButton}
                aria-label="关闭"
                onClick={() => setOpen(false)}
              >
                <CloseIcon />
              </button>
            </header>
            <div role="radiogroup" aria-label={props.title}>
              {props.options.map((option) => {
                // Strict comparison: a stored "2" does not mark an option whose value is 2. If
                // nothing matches, no option is marked and any tap counts as a change.
                const selected = option.value === props.value;
                return (
                  <button
                    key={String(option.value)}
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    class={styles.option}
                    onClick={() => {
                      // The change is reported before the sheet closes, and closing does not wait
                      // for the parent.
                      if (!selected) props.onChange(option.value);
                      setOpen(false);
                    }}
                  >
                    <span class={styles.optionText}>
                      <span>{option.label}</span>
                      {option.sub && <span class={styles.sub}>{option.sub}</span>}
                    </span>
                    <span class={styles.mark}>{selected && <CheckIcon size={18} />}</span>
                  </button>
                );
              })}
            </div>
          </section>
        </div>
      )}
    </>
  );
}
