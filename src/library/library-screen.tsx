/**
 * LibraryScreen: the user's documents on the gateway — the searchable list, one file's preview,
 * the add sheet (upload or note) and quoting a file into the chat.
 *
 * Props: `gatewayUrl`, `conn`, `onClose`, `onQuoteToChat` (title, excerpt), `onToast`.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { GatewayConnection } from '../gateway/types.ts';
import { cleanDocTitle } from './clean-doc-title.ts';
import { deleteKbFile, getKbFile, listKbFiles, saveKbNote, uploadKbFile } from './kb-calls.ts';
import { LibraryAddSheet } from './library-add-sheet.tsx';
import { LibraryList } from './library-list.tsx';
import { LibraryPreview } from './library-preview.tsx';
import { QUOTE_CHARS } from './library-quote.ts';
import { noteSource } from './note-source.ts';
import { NOTE_FROM_FILE_CHARS, isParsedUpload, readAsBase64 } from './read-picked-file.ts';
import { createSearchSchedule } from './search-schedule.ts';
import type { KbFile, KbFileOpened } from './types.ts';
import styles from './library.module.css';

export interface LibraryScreenProps {
  gatewayUrl: string;
  conn: GatewayConnection;
  onClose: () => void;
  onQuoteToChat: (title: string, text: string) => void;
  onToast: (text: string) => void;
}

/**
 * Gives '' for a thrown value that is no Error or has no message, so the callers can put their own
 * text after `||`.
 */
const messageOf = (err: unknown): string => (err instanceof Error && err.message ? err.message : '');

export function LibraryScreen({ gatewayUrl, conn, onClose, onQuoteToChat, onToast }: LibraryScreenProps) {
  const [files, setFiles] = useState<KbFile[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [preview, setPreview] = useState<KbFileOpened | null>(null);
  const [opening, setOpening] = useState(false);
  const [adding, setAdding] = useState(false);
  // The note draft is held here and not in the add sheet, so closing the sheet leaves title and
  // text in place; a successful save empties them.
  const [noteTitle, setNoteTitle] = useState('');
  const [noteText, setNoteText] = useState('');
  const [uploading, setUploading] = useState(false);
  // The same text as `search`, kept in a ref because `reload` also runs after an await, in a
  // function made by an earlier render. Text typed while a delete was under way is then the text
  // the list is loaded with.
  const searchRef = useRef('');
  // Only the answer of the latest list request is shown.
  const latest = useRef(0);

  // Each call takes the next ticket, and an answer whose ticket is no longer the newest is
  // dropped. With requests 1 and 2 under way, answer 1 changes nothing, even when it comes last;
  // `loading` stays on until answer 2.
  const load = (query: string): void => {
    const ticket = ++latest.current;
    setLoading(true);
    void listKbFiles(conn, gatewayUrl, query).then(({ files: received }) => {
      if (ticket !== latest.current) return;
      setFiles(received);
      setLoading(false);
    });
  };
  const reload = (): void => load(searchRef.current);

  // One schedule for the life of the screen, since it holds the pending timer. A new one at each
  // render could not cancel the wait begun by the previous keystroke, and both loads would run.
  const schedule = useMemo(
    () =>
      createSearchSchedule(load, {
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
        clearTimeout: (id) => window.clearTimeout(id),
      }),
    [],
  );
  useEffect(() => {
    load('');
    return () => {
      schedule.cancel();
      // Makes the ticket of a request still under way out of date, so its answer sets no state
      // after unmounting.
      latest.current++;
    };
  }, []);

  const onSearch = (text: string): void => {
    searchRef.current = text;
    setSearch(text);
    schedule.changed(text);
  };

  // An empty answer leaves the list on screen and shows a toast; `opening` is reset in both cases.
  const open = async (file: KbFile): Promise<void> => {
    setOpening(true);
    const opened = await getKbFile(conn, gatewayUrl, file.fileKey);
    setOpening(false);
    if (opened) setPreview(opened);
    else onToast('无法打开该资料');
  };

  // A failed delete returns early, so the preview stays open and the list is not loaded again.
  const remove = async (file: KbFileOpened): Promise<void> => {
    try {
      await deleteKbFile(conn, gatewayUrl, file.fileKey);
    } catch {
      onToast('删除失败');
      return;
    }
    setPreview(null);
    onToast('已删除资料');
    reload();
  };

  const quote = (file: KbFileOpened): void => {
    onQuoteToChat(cleanDocTitle(file.fileKey), file.previewText.slice(0, QUOTE_CHARS));
    onClose();
  };

  const pick = async (file: File): Promise<void> => {
    if (!isParsedUpload(file.name)) {
      // A file that can't be read counts as empty and gets the same toast.
      const text = await file.text().catch(() => '');
      if (!text.trim()) {
        onToast('文件内容为空');
        return;
      }
      setNoteTitle(file.name);
      setNoteText(text.slice(0, NOTE_FROM_FILE_CHARS));
      return;
    }
    setUploading(true);
    try {
      const base64 = await readAsBase64(file);
      // Thrown so that the catch below shows this text and nothing is uploaded.
      if (!base64) throw new Error('文件读取失败');
      const { chunks } = await uploadKbFile(conn, gatewayUrl, file.name, base64);
      setAdding(false);
      onToast(`已解析入库（${chunks} 段）`);
      reload();
    } catch (err) {
      onToast(messageOf(err) || '上传解析失败');
    } finally {
      setUploading(false);
    }
  };

  const saveNote = async (): Promise<void> => {
    const name = noteTitle.trim();
    const payload = noteText.trim();
    if (!name || !payload) {
      onToast('请填写标题和内容');
      return;
    }
    // Set only after the checks, because the early return above does not pass through the
    // `finally` that resets it.
    setUploading(true);
    try {
      await saveKbNote(conn, gatewayUrl, { name, payload, source: noteSource(name) });
      // Emptied only once the gateway has taken the note; after a failure the sheet stays open
      // with the draft.
      setNoteTitle('');
      setNoteText('');
      setAdding(false);
      onToast('已上传到资料库');
      reload();
    } catch (err) {
      onToast(messageOf(err) || '保存失败');
    } finally {
      setUploading(false);
    }
  };

  return (
    <section class={styles.screen} role="dialog" aria-modal="true" aria-label="资料库">
      {preview ? (
        <LibraryPreview
          file={preview}
          gatewayUrl={gatewayUrl}
          conn={conn}
          onBack={() => setPreview(null)}
          onDelete={() => void remove(preview)}
          onQuote={() => quote(preview)}
        />
      ) : (
        <LibraryList
          files={files}
          search={search}
          loading={loading}
          opening={opening}
          onSearch={onSearch}
          onOpen={(file) => void open(file)}
          onClose={onClose}
          onAdd={() => setAdding(true)}
        />
      )}
      {adding && (
        <LibraryAddSheet
          uploading={uploading}
          noteTitle={noteTitle}
          noteText={noteText}
          onNoteTitle={setNoteTitle}
          onNoteText={setNoteText}
          onPick={(file) => void pick(file)}
          onSaveNote={() => void saveNote()}
          onClose={() => setAdding(false)}
        />
      )}
    </section>
  );
}
