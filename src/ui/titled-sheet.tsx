import type { ComponentChildren } from 'preact';
import { BottomSheet } from './bottom-sheet.tsx';

/** A bottom sheet whose head is the button "关闭" and a centred title, as the other sheets have. */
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
          <button type="button" class="sheet-head-button" onClick={props.onClose}>
            关闭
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
