/*
 * Draws the library's main view: a bar, a search field and the rows of files. The parent owns the
 * search text and the files, and this component only reports input and clicks, so filtering
 * happens outside it. The body shows one of three states, checked in order: loading, empty, then
 * the list. The list is cut to a growing count, and each row derives its badge, title and size
 * from the file's key and character count.
 */
import { SearchIcon } from '../ui/icons.tsx';
import { cleanDocTitle } from './clean-doc-title.ts';
import { fileKind } from './file-kind.ts';
import { KindBadge } from './kind-badge.tsx';
import { LibraryIcon } from './library-icons.tsx';
import { sizeLabel } from './size-label.ts';
import type { KbFile } from './types.ts';
import { useGrowingCount } from './use-growing-count.ts';
import styles from './library.module.css';

export interface LibraryListProps {
  files: readonly KbFile[];
  search: string;
  /**
   * Replaces the list with a message and takes precedence over the empty state, so an unfinished
   * load is not reported as an empty library.
   */
  loading: boolean;
  /**
   * Adds a message below the body's content and leaves the list in place.
   */
  opening: boolean;
  onSearch: (text: string) => void;
  onOpen: (file: KbFile) => void;
  onClose: () => void;
  onAdd: () => void;
}

/**
 * Puts a snippet on one row: "a", two line breaks and "b" become "a b".
 */
const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The file list with its search field. */
export function LibraryList(props: LibraryListProps) {
  const { files, search } = props;
  // An upper bound for the slice below. The files are passed along with their number, since a new
  // search result may have the same length as the old one.
  const shown = useGrowingCount(files.length, files);
  return (
    <>
      <header class={styles.bar}>
        <button type="button" class={styles.barButton} onClick={props.onClose}>
          关闭
        </button>
        <h1>资料库</h1>
        <button type="button" class={`${styles.barButton} ${styles.barAccent}`} onClick={props.onAdd}>
          添加资料
        </button>
      </header>
      <label class={styles.search}>
        <SearchIcon size={18} />
        <input
          type="search"
          aria-label="搜索资料"
          placeholder={`搜索已上传资料（共 ${files.length} 份）`}
          value={search}
          onInput={(e) => props.onSearch(e.currentTarget.value)}
        />
        {search && (
          <button
            type="button"
            class={styles.searchClear}
            aria-label="清空"
            onClick={() => props.onSearch('')}
          >
            ×
          </button>
        )}
      </label>
      <div class={styles.body}>
        {props.loading ? (
          <p class={styles.note}>正在加载资料库…</p>
        ) : files.length === 0 ? (
          <div class={styles.empty}>
            <LibraryIcon size={44} />
            <p>{search.trim() ? '没有找到匹配的资料文件' : '还没有上传资料'}</p>
            <button type="button" class={styles.firstUpload} onClick={props.onAdd}>
              + 上传第一份资料
            </button>
          </div>
        ) : (
          <ul class={styles.rows} aria-label="资料文件">
            {files.slice(0, shown).map((file) => {
              // Taken from the raw key, before cleanDocTitle changes it. The same kind feeds the
              // badge and the size label, so they agree.
              const kind = fileKind(file.fileKey);
              const snippet = file.matchSnippet ? oneLine(file.matchSnippet) : '';
              // The file key is the row's identity, so it must be unique within the list. The
              // update time is cut to ten characters, which for an ISO timestamp is the calendar
              // date.
              return (
                <li key={file.fileKey}>
                  <button type="button" class={styles.row} onClick={() => props.onOpen(file)}>
                    <KindBadge kind={kind} />
                    <span class={styles.rowText}>
                      <span class={styles.rowTitle}>{cleanDocTitle(file.fileKey)}</span>
                      {snippet && <span class={styles.rowSnippet}>{snippet}</span>}
                      <span class={styles.rowMeta}>
                        {sizeLabel(file.totalChars, kind)}
                        {file.updatedAt ? ` · ${file.updatedAt.slice(0, 10)}` : ''}
                      </span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        {props.opening && <p class={styles.note}>正在打开资料…</p>}
      </div>
    </>
  );
}
