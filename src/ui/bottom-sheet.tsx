import type { ComponentChildren } from 'preact';
import './bottom-sheet.css';

/**
 * A sheet rising from the bottom over a dimmed backdrop; a tap on the backdrop closes it.
 * Props: `label` (accessible name), `onClose`, `head` (the header row), `children` (the body).
 */
export interface BottomSheetProps {
  label: string;
  onClose: () => void;
  head?: ComponentChildren;
  children: ComponentChildren;
  class?: string;
}

export function BottomSheet({ label, onClose, head, children, class: extra }: BottomSheetProps) {
  return (
    <div class="bottom-sheet-layer">
      <div class="bottom-sheet-backdrop" onClick={onClose} aria-hidden="true" />
      <section class={`bottom-sheet ${extra ?? ''}`} role="dialog" aria-modal="true" aria-label={label}>
        <div class="bottom-sheet-grip" aria-hidden="true" />
        {head && <header class="bottom-sheet-head">{head}</header>}
        <div class="bottom-sheet-body">{children}</div>
      </section>
    </div>
  );
}
