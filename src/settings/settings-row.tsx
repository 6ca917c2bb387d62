import type { ComponentChildren, JSX } from 'preact';
import { ChevronRightIcon } from '../ui/icons.tsx';
import toggle from '../ui/switch.module.css';
import view from './settings.module.css';

export interface SettingsRowProps {
  icon?: JSX.Element;
  label: ComponentChildren;
  sub?: string;
  /** Shown at the end in place of the chevron. */
  trailing?: JSX.Element;
  onClick?: () => void;
  /** False hides the chevron of a row with an action. */
  chevron?: boolean;
  danger?: boolean;
}

function RowText({ label, sub }: { label: ComponentChildren; sub?: string | undefined }) {
  return (
    <span class={view.rowText}>
      <span class={view.rowLabel}>{label}</span>
      {sub && <span class={view.rowSub}>{sub}</span>}
    </span>
  );
}

/** A row: an optional icon, the label with an optional second line, and a control or chevron. */
export function SettingsRow({
  icon,
  label,
  sub,
  trailing,
  onClick,
  chevron = true,
  danger,
}: SettingsRowProps) {
  const cls = danger ? `${view.row} ${view.danger}` : view.row;
  const body = (
    <>
      {icon && <span class={view.rowIcon}>{icon}</span>}
      <RowText label={label} sub={sub} />
      {trailing}
      {onClick && !trailing && chevron && <ChevronRightIcon size={16} class={view.chevron} />}
    </>
  );
  if (!onClick) return <div class={cls}>{body}</div>;
  return (
    <button type="button" class={`${cls} ${view.tappable}`} onClick={onClick}>
      {body}
    </button>
  );
}

export interface SettingsSwitchProps {
  checked: boolean;
  /** The accessible name. */
  name: string;
  onToggle: (next: boolean) => void;
  disabled?: boolean;
}

/** An on/off switch; its tap flips the field and goes no further, so the row does not act as well. */
export function SettingsSwitch({ checked, name, onToggle, disabled }: SettingsSwitchProps) {
  return (
    <input
      type="checkbox"
      role="switch"
      class={`${toggle.switch} ${view.switch}`}
      checked={checked}
      aria-checked={checked}
      aria-label={name}
      disabled={disabled}
      onClick={(e) => e.stopPropagation()}
      onChange={() => onToggle(!checked)}
    />
  );
}

/**
 * A row ending in a switch. With `rowToggles` the whole row is the switch's label, so a tap
 * anywhere on it flips the switch once; otherwise only the switch reacts.
 */
export function SettingsSwitchRow(
  props: Omit<SettingsRowProps, 'trailing' | 'onClick' | 'chevron'> &
    SettingsSwitchProps & { rowToggles?: boolean },
) {
  const { icon, label, sub, rowToggles, danger, ...control } = props;
  const body = (
    <>
      {icon && <span class={view.rowIcon}>{icon}</span>}
      <RowText label={label} sub={sub} />
      <SettingsSwitch {...control} />
    </>
  );
  const cls = danger ? `${view.row} ${view.danger}` : view.row;
  return rowToggles && !control.disabled ? (
    <label class={`${cls} ${view.tappable}`}>{body}</label>
  ) : (
    <div class={cls}>{body}</div>
  );
}

/** A group of rows in one card, with an optional small title above it. */
export function SettingsSection({ title, children }: { title?: string; children: ComponentChildren }) {
  return (
    <section class={view.section}>
      {title && <h2 class={view.sectionTitle}>{title}</h2>}
      <div class={view.card}>{children}</div>
    </section>
  );
}

/** The small tag beside a label ("测试版"). */
export function SettingsTag({ children }: { children: string }) {
  return <span class={view.tag}>{children}</span>;
}
