import { useEffect, useRef, useState } from 'preact/hooks';

/** "重命名对话": the title in a field; "保存" or the enter key saves. */
export function RenameDialog(props: { title: string; onSave: (text: string) => void; onClose: () => void }) {
  const [text, setText] = useState(props.title);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  return (
    <div class="drawer-dialog-layer rename">
      <div class="drawer-dialog-scrim" onClick={props.onClose} aria-hidden="true" />
      <div class="drawer-dialog" role="dialog" aria-modal="true" aria-label="重命名对话">
        <form
          onSubmit={(e) => {
            e.preventDefault();
            props.onSave(text);
          }}
        >
          <h2>重命名对话</h2>
          <input
            ref={field}
            class="drawer-field"
            aria-label="对话标题"
            value={text}
            enterKeyHint="done"
            onInput={(e) => setText(e.currentTarget.value)}
          />
          <button type="submit" class="primary-button">
            保存
          </button>
        </form>
      </div>
    </div>
  );
}
