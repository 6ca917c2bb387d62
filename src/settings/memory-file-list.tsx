/*
 * Shows memory files as tappable rows under fixed group headings, or a hint when there are no
 * files. A tap reports the file's title, which is how the parent finds the file again.
 */
import type { MemoryFile } from '../memory/build-memory-files.ts';
import type { MemoryBucket } from '../memory/memory-bucket.ts';
import { memoryTimeLabel } from '../memory/memory-time-label.ts';
import styles from './memory-pages.module.css';

/**
 * Sets the order of the sections as well as their headings. A file whose bucket has no entry here
 * is not displayed.
 */
const GROUPS: ReadonlyArray<[MemoryBucket, string]> = [
  ['you', '关于你'],
  ['topics', '话题'],
  ['areas', '长期领域'],
];

/** The memory files by group: about you, topics, long-term areas. */
export function MemoryFileList(props: {
  files: readonly MemoryFile[];
  now: number;
  onSelect: (title: string) => void;
}) {
  // Tested on the whole list, so the hint replaces the groups altogether.
  if (props.files.length === 0)
    return (
      <p class={styles.empty}>
        还没有整理好的记忆文件。在底部输入你想让 Tolvane 记住的内容，或在对话中自动积累。
      </p>
    );
  return (
    <>
      {GROUPS.map(([bucket, label]) => {
        // Filtering keeps the incoming order within a group; an empty group renders nothing, not
        // even its heading.
        const files = props.files.filter((f) => f.bucket === bucket);
        if (files.length === 0) return null;
        return (
          <section key={bucket} class={styles.group} aria-label={label}>
            <h2 class={styles.groupTitle}>{label}</h2>
            <div class={styles.card}>
              {files.map((file) => (
                <button
                  key={file.title}
                  type="button"
                  class={styles.fileRow}
                  onClick={() => props.onSelect(file.title)}
                >
                  <span class={styles.fileTitle}>{file.title}</span>
                  {file.text && <span class={styles.fileText}>{file.text}</span>}
                  <span class={styles.fileTime}>{memoryTimeLabel(file.updatedAt, props.now)}</span>
                </button>
              ))}
            </div>
          </section>
        );
      })}
    </>
  );
}
