/*
 * Shows one opened file with its title, details and preview text, and offers going back, deleting
 * and quoting. It acts on nothing itself: each button calls a callback without arguments, so the
 * parent must know which file is open. The title, kind and size come from the same helpers as the
 * list rows, which keeps both views consistent.
 */
import type { GatewayConnection } from '../gateway/types.ts';
import { ReplyMarkdown } from '../render/reply-markdown.tsx';
import { ChevronLeftIcon } from '../ui/icons.tsx';
import { cleanDocTitle } from './clean-doc-title.ts';
import { fileKind } from './file-kind.ts';
import { sizeLabel } from './size-label.ts';
import type { KbFileOpened } from './types.ts';
import styles from './library.module.css';

export interface LibraryPreviewProps {
  file: KbFileOpened;
  /**
   * Used, like conn, only for rendering the preview text.
   */
  gatewayUrl: string;
  conn: GatewayConnection;
  onBack: () => void;
  /**
   * Called straight from the button; no confirmation is asked for here.
   */
  onDelete: () => void;
  onQuote: () => void;
}

/** One file: its title, kind and size, the opening of its text, quoting and deleting. */
export function LibraryPreview({ file, gatewayUrl, conn, onBack, onDelete, onQuote }: LibraryPreviewProps) {
  const kind = fileKind(file.fileKey);
  // The preview text goes through the Markdown renderer for every kind, plain text included. The
  // notice under it depends on the truncated flag alone, not on comparing lengths.
  return (
    <>
      <header class={styles.bar}>
        <button type="button" class={styles.barButton} onClick={onBack}>
          <ChevronLeftIcon size={20} />
          返回
        </button>
        <h1>资料预览</h1>
        <button type="button" class={`${styles.barButton} ${styles.barDanger}`} onClick={onDelete}>
          删除
        </button>
      </header>
      <div class={styles.body}>
        <article class={styles.preview}>
          <h2 class={styles.previewTitle}>{cleanDocTitle(file.fileKey)}</h2>
          <p class={styles.previewMeta}>
            {kind} · {sizeLabel(file.totalChars, kind)}
            {file.updatedAt ? ` · ${file.updatedAt.slice(0, 10)}` : ''}
          </p>
          <div class={styles.previewText}>
            <ReplyMarkdown text={file.previewText} gatewayUrl={gatewayUrl} conn={conn} />
          </div>
          {file.truncated && (
            <p class={styles.truncated}>仅展示前部分内容，对话时 Tolvane 会自动检索整份资料</p>
          )}
        </article>
      </div>
      <div class={styles.previewFoot}>
        <button type="button" class={styles.quote} onClick={onQuote}>
          引用到对话
        </button>
      </div>
    </>
  );
}
