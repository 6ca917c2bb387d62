import type { ComponentChildren } from 'preact';
import { BottomSheet } from './bottom-sheet.tsx';
import sheet from './bottom-sheet.module.css';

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
          <button type="button" class={sheet.sheetHeadButton} onClick={props.onClose}>
            关闭
          </button>
          <h2>{props.title}</h2>
          <span class={sheet.sheetHeadSpacer} />
        </>
      }
    >
      {props.children}
    </BottomSheet>
  );
}
