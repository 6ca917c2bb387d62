import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { composerFieldHeight, composerMode, sendButtonState, blurReleasesFocus } from './composer-mode.ts';
import type { ComposerState, ComposerStore } from './composer-store.ts';
import { CloseIcon, PlusIcon, SendIcon, StopIcon, ChevronDownIcon } from '../ui/icons.tsx';

export const BLUR_CHECK_MS = 140;

interface ComposerProps {
  composer: ComposerStore;
  busy: boolean;
  modelLabel: string;
  effortLabel: string;
  onSend: () => void;
  onAdd: () => void;
  onModel: () => void;
  /** Called when the field gains focus, before the focus mark is set. */
  onFocusField: () => void;
  fieldRef: { current: HTMLTextAreaElement | null };
}

function useComposer(store: ComposerStore): ComposerState {
  const [state, setState] = useState(store.get());
  useEffect(() => {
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
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mode = composerMode({
    focused: state.focused,
    text: state.text,
    attachmentCount: state.attachments.length,
    busy,
  });
  const send = sendButtonState(busy, state.text, state.attachments.length);

  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    field.style.height = '';
    const height = composerFieldHeight(state.text, field.scrollHeight);
    if (height !== null) field.style.height = `${height}px`;
  }, [state.text, mode]);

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
      const now = composer.get();
      if (blurReleasesFocus(now.text, now.attachments.length)) composer.set({ focused: false });
    }, BLUR_CHECK_MS);
  };
  const focusField = (): void => {
    fieldRef.current?.focus();
    composer.set({ focused: true });
  };

  const field = (
    <textarea
      key="field"
      ref={fieldRef}
      class="composer-field"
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
      class="icon-button composer-add"
      aria-label="添加"
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onClick={onAdd}
    >
      <PlusIcon size={22} />
    </button>
  );

  if (mode === 'pill') {
    return (
      <div class="composer pill">
        {addButton}
        {field}
        <button
          type="button"
          class="send-button idle"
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

  return (
    <div class="composer expanded">
      {state.attachments.length > 0 && (
        <div class="composer-strip" aria-label="附件">
          {state.attachments.map((a) => (
            <div
              key={a.id}
              class={a.isImage ? 'strip-item image' : 'strip-item file'}
              data-attachment-id={a.id}
            >
              {a.isImage ? <img src={a.dataUrl} alt={a.name} /> : <span class="strip-name">{a.name}</span>}
              <button
                type="button"
                class="strip-remove"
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
      <div class="composer-row">
        {addButton}
        <button
          type="button"
          class="model-pill"
          aria-label={`模型：${modelLabel} · ${effortLabel}`}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={onModel}
        >
          <span class="model-name">{modelLabel}</span>
          <span class="model-effort">{effortLabel}</span>
          <ChevronDownIcon size={14} />
        </button>
        <span class="composer-spacer" />
        <button
          type="button"
          class={`send-button ${send}`}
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
