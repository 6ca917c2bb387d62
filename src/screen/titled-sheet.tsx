/*
 * Wraps BottomSheet with a ready-made head. The title serves as both the sheet's label and the
 * visible heading, and the sheet and the close button share one onClose. No open state is kept
 * here, so the caller must do the closing.
 */
import type { ComponentChildren } from 'preact';
import { BottomSheet } from './bottom-sheet.tsx';
import { CloseIcon } from './icons.tsx';

/** A bottom sheet whose head is a close button ("关闭") and a centred title. */
export function TitledSheet(props: {
  title: string;
  onClose: () => void;
  class?: string;
  children: ComponentChildren;
}) {
  return (
    <BottomSheet
      label={props.title}
      onClose={props.onClose}
      class={props.class}
      head={
        <>
          <button
            type="button"
            class="sheet-head-button icon-close"
            aria-label="关闭"
            onClick={props.onClose}
          >
            <CloseIcon size={20} />
          </button>
          <h2>{props.title}</h2>
          <span class="sheet-head-spacer" />
        </>
      }
    >
      {props.children}
    </BottomSheet>
  );
}
