/*
 * Draws the sheet for adding material, either by picking a file or by submitting a typed note. It
 * keeps no state: the note's title and text come in as props, each edit goes out through a
 * callback, and the parent does the uploading and saving. The visible pick button forwards its
 * click to a hidden file input.
 */
import { useRef } from 'preact/hooks';
import { TitledSheet } from '../ui/titled-sheet.tsx';
import { UploadIcon } from './library-icons.tsx';
import styles from './library.module.css';

/**
 * Lists both endings and media types, since a system may know a file by only one of them. The
 * accept attribute merely guides the file dialog, so onPick can still receive another kind.
 */
export const PICKER_ACCEPT = [
  '.pdf',
  '.epub',
  '.docx',
  '.md',
  '.txt',
  'application/pdf',
  'application/epub+zip',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/markdown',
  'text/plain',
].join(',');

export interface LibraryAddSheetProps {
  /**
   * Disables picking and saving alike, so neither can be started from here while an upload is
   * running.
   */
  uploading: boolean;
  noteTitle: string;
  noteText: string;
  onNoteTitle: (text: string) => void;
  onNoteText: (text: string) => void;
  onPick: (file: File) => void;
  onSaveNote: () => void;
  onClose: () => void;
}

/** Uploading a file, or writing or pasting a note. */
export function LibraryAddSheet(props: LibraryAddSheetProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <TitledSheet title="上传资料" onClose={props.onClose} class={styles.sheet}>
      <input
        ref={input}
        type="file"
        accept={PICKER_ACCEPT}
        class={styles.hiddenInput}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => {
          // Taken out before the value is cleared, because clearing also empties the input's file
          // list. It is undefined when nothing was chosen.
          const file = e.currentTarget.files?.[0];
          // The same file picked twice must still arrive.
          e.currentTarget.value = '';
          if (file) props.onPick(file);
        }}
      />
      <button
        type="button"
        class={styles.pick}
        disabled={props.uploading}
        onClick={() => input.current?.click()}
      >
        <UploadIcon size={20} />
        {props.uploading ? '正在上传并解析切片…' : '选择 PDF / EPUB / DOCX / MD / TXT'}
      </button>
      <form
        class={styles.noteForm}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and navigate away from the page.
          e.preventDefault();
          props.onSaveNote();
        }}
      >
        <input
          class={styles.field}
          aria-label="文件或笔记名称"
          placeholder="文件或笔记名称"
          value={props.noteTitle}
          onInput={(e) => props.onNoteTitle(e.currentTarget.value)}
        />
        <textarea
          class={styles.field}
          rows={5}
          aria-label="笔记内容"
          placeholder="输入笔记或文档内容..."
          value={props.noteText}
          onInput={(e) => props.onNoteText(e.currentTarget.value)}
        />
        <button type="submit" class={styles.save} disabled={props.uploading}>
          {props.uploading ? '上传中…' : '保存到资料库'}
        </button>
      </form>
    </TitledSheet>
  );
}
