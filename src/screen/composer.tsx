/*
 * Draws the message composer in one of two layouts, a compact pill or an expanded box with
 * attachments, a model button and a send button. Typing, focus changes and attachment removal
 * write to the composer store, whose subscription brings the new state back for the next render;
 * layout and send button are then derived from that state and never stored. Losing focus clears
 * the focus mark only after a delayed check, so a short loss does not collapse the box. Sending,
 * adding and choosing a model are left to the caller's callbacks.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { composerFieldHeight, composerMode, sendButtonState, blurReleasesFocus } from './composer-mode.ts';
import type { ComposerState, ComposerStore } from './composer-store.ts';
import { CloseIcon, PlusIcon, SendIcon, StopIcon, ChevronDownIcon } from '../ui/icons.tsx';
import button from '../ui/icon-button.module.css';
import styles from './composer.module.css';

/**
 * A focus that returns within this delay cancels the pending check, so the layout does not change
 * in between.
 */
export const BLUR_CHECK_MS = 140;

interface ComposerProps {
  composer: ComposerStore;
  busy: boolean;
  modelLabel: string;
  effortLabel: string;
  /**
   * Also called while busy, when the button shows the stop icon, so the caller has to tell
   * stopping from sending.
   */
  onSend: () => void;
  onAdd: () => void;
  onModel: () => void;
  /** Called when the field gains focus, before the focus mark is set. */
  onFocusField: () => void;
  /**
   * Owned by the caller and filled by the textarea below; the height measurement and the pill's
   * send button reach the element through it.
   */
  fieldRef: { current: HTMLTextAreaElement | null };
}

function useComposer(store: ComposerStore): ComposerState {
  const [state, setState] = useState(store.get());
  useEffect(() => {
    // Reads the store again because a change made between the first render and this effect would
    // have reached no listener. It also picks up the right state when another store is passed in.
    setState(store.get());
    return store.subscribe(setState);
  }, [store]);
  return state;
}

/** Keeps a pressed composer button from taking the focus away from the text field. */
const keepFocus = (e: Event): void => e.preventDefault();

export function Composer({
  composer,
  busy,
  modelLabel,
  effortLabel,
  onSend,
  onAdd,
  onModel,
  onFocusField,
  fieldRef,
}: ComposerProps) {
  const state = useComposer(composer);
  // The pending blur check, or null when there is none. Being a ref, it survives renders and
  // causes none.
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mode = composerMode({
    focused: state.focused,
    text: state.text,
    attachmentCount: state.attachments.length,
    busy,
  });
  // Uses the same text and attachment count as the mode. With blank text, nothing attached and not
  // busy, only the focus mark keeps the box expanded, and that is the case where the button is
  // disabled.
  const send = sendButtonState(busy, state.text, state.attachments.length);

  // A layout effect, so the height is corrected before the browser paints. The mode is a
  // dependency because the field can wrap the same text differently in the other layout.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // The old height has to go before measuring: scrollHeight is never less than the box itself,
    // so a field once grown to 132px would not shrink after text is deleted.
    field.style.height = '';
    const height = composerFieldHeight(state.text, field.scrollHeight);
    if (height !== null) field.style.height = `${height}px`;
  }, [state.text, mode]);

  // Drops a pending check on unmount, which would otherwise still write to the store afterwards.
  useEffect(() => () => void (blurTimer.current !== null && clearTimeout(blurTimer.current)), []);

  const onFocus = (): void => {
    if (blurTimer.current !== null) clearTimeout(blurTimer.current);
    blurTimer.current = null;
    onFocusField();
    composer.set({ focused: true });
  };
  const onBlur = (): void => {
    if (blurTimer.current !== null) clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => {
      blurTimer.current = null;
      // Reads the store when the timer fires, not the state of the render that set it. If the
      // field was blank at the blur and an attachment arrives 100 ms later, the check sees it and
      // the focus mark stays.
      const now = composer.get();
      if (blurReleasesFocus(now.text, now.attachments.length)) composer.set({ focused: false });
    }, BLUR_CHECK_MS);
  };
  // Sets the mark itself as well, since focus() fires no focus event on a field that already has
  // the focus.
  const focusField = (): void => {
    fieldRef.current?.focus();
    composer.set({ focused: true });
  };

  // Both layouts place this same element, and its key lets Preact keep the textarea when the
  // layout changes. A new element would lose the focus and caret just as the tap that focused it
  // expands the box.
  const field = (
    <textarea
      key="field"
      ref={fieldRef}
      class={styles.composerField}
      rows={1}
      placeholder="与 Tolvane 对话"
      aria-label="与 Tolvane 对话"
      value={state.text}
      onInput={(e) => composer.set({ text: e.currentTarget.value })}
      onFocus={onFocus}
      onBlur={onBlur}
      enterkeyhint="send"
    />
  );
  const addButton = (
    <button
      type="button"
      class={`${button.iconButton} ${styles.composerAdd}`}
      aria-label="添加"
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={onAdd}
    >
      <PlusIcon size={22} />
    </button>
  );

  // The pill appears only when there is nothing to send, so its send button focuses the field
  // instead of calling onSend.
  if (mode === 'pill') {
    return (
      <div class={`${styles.composer} ${styles.pill}`}>
        {addButton}
        {field}
        <button
          type="button"
          // "send-button" and its state are hooks for benches and tests; they carry no style.
          class={`${styles.sendButton} ${styles.idle} send-button idle`}
          aria-label="发送"
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={focusField}
        >
          <SendIcon size={18} />
        </button>
      </div>
    );
  }

  // Removing an attachment filters the list the store holds at the time of the click, so one added
  // since the last render is not lost.
  return (
    <div class={`${styles.composer} ${styles.expanded}`}>
      {state.attachments.length > 0 && (
        <div class={styles.composerStrip} aria-label="附件">
          {state.attachments.map((a) => (
            <div
              key={a.id}
              class={`${styles.stripItem} ${a.isImage ? styles.image : styles.file} strip-item`}
              data-attachment-id={a.id}
            >
              {a.isImage ? (
                <img src={a.dataUrl} alt={a.name} />
              ) : (
                <span class={styles.stripName}>{a.name}</span>
              )}
              <button
                type="button"
                class={styles.stripRemove}
                aria-label="移除附件"
                onPointerDown={keepFocus}
                onMouseDown={keepFocus}
                onClick={() =>
                  composer.set({ attachments: composer.get().attachments.filter((x) => x.id !== a.id) })
                }
              >
                <CloseIcon size={12} />
              </button>
            </div>
          ))}
        </div>
      )}
      {field}
      <div class={styles.composerRow}>
        {addButton}
        <button
          type="button"
          class={styles.modelPill}
          aria-label={`模型：${modelLabel} · ${effortLabel}`}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={onModel}
        >
          <span class={styles.modelName}>{modelLabel}</span>
          <span class={styles.modelEffort}>{effortLabel}</span>
          <ChevronDownIcon size={14} />
        </button>
        <span class={styles.composerSpacer} />
        <button
          type="button"
          class={`${styles.sendButton} ${styles[send] ?? ''} send-button ${send}`}
          aria-label={busy ? '停止' : '发送'}
          disabled={send === 'disabled'}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={onSend}
        >
          {busy ? <StopIcon size={13} /> : <SendIcon size={18} />}
        </button>
      </div>
    </div>
  );
}
