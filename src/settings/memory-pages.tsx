/*
 * Switches between the list of memory files and a single file, and handles deletion of a whole
 * file. The files are rebuilt from the memories and sections in the props on each render, while
 * local state holds just the selected title and whether the confirmation is open. Edits and
 * deletions go out through the memory actions, and their effect comes back as new props. The trash
 * button merely opens the confirmation; its delete button does the work.
 */
import { useEffect, useState } from 'preact/hooks';
import { buildMemoryFiles } from '../memory/build-memory-files.ts';
import { memoryFileIds } from '../memory/memory-file-ids.ts';
import { TrashIcon } from '../ui/icons.tsx';
import { MemoryFileList } from './memory-file-list.tsx';
import { MemoryFilePage } from './memory-file-page.tsx';
import { ReviseComposer } from './revise-composer.tsx';
import { SettingsTopBar } from './settings-top-bar.tsx';
import { PAGE_TITLES, type PageProps } from './settings-types.ts';
import styles from './memory-pages.module.css';
import button from '../ui/icon-button.module.css';
import view from './settings.module.css';

/**
 * Stands in when the props bring no memory actions, so the handlers below can call them without
 * checking. Each one resolves without doing anything.
 */
const NO_ACTIONS = {
  onEditMemory: () => Promise.resolve(),
  onDeleteMemory: () => Promise.resolve(),
  onDeleteMemorySection: () => Promise.resolve(),
  onReviseMemory: () => Promise.resolve(),
};

/**
 * The settings page "memoryFile": the list of memory files, or one file when selected, with the
 * revise composer at the bottom of both. The selection lives here, so leaving the page clears it.
 */
export function MemoryPages(props: PageProps) {
  const items = props.memories ?? [];
  const sections = props.memorySections ?? [];
  const actions = props.memoryActions ?? NO_ACTIONS;
  // Read once per render, so the time labels are all measured against the same moment. A clock in
  // the props replaces Date.now.
  const now = (props.now ?? Date.now)();
  const [selected, setSelected] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // A confirmation opened for one file must not carry over to another.
  useEffect(() => setConfirming(false), [selected]);

  const files = buildMemoryFiles(items, sections);
  // The title may stop matching, for example once the file's last memory is gone. The selection
  // then stays, and the file page shows its empty notice.
  const file = selected === null ? undefined : files.find((f) => f.title === selected);

  // Closes the dialog and returns to the list first, then collects the ids from this render's
  // items and sections, which the state changes do not affect. With no ids, no action is called.
  const deleteFile = (title: string): void => {
    setConfirming(false);
    setSelected(null);
    const ids = memoryFileIds(title, items, sections);
    if (ids.length > 0) void actions.onDeleteMemorySection(ids, title);
  };

  // The selected title is also the key of the file page and the composer, so another selection
  // mounts both afresh and drops an open edit. Clicks inside the dialog are stopped from bubbling,
  // because the layer around it closes on click.
  return (
    <>
      <SettingsTopBar
        title={selected ?? PAGE_TITLES.memoryFile}
        serif={selected !== null}
        home={false}
        onBack={() => (selected === null ? props.go('features') : setSelected(null))}
        action={
          selected !== null && (
            <button
              type="button"
              class={button.iconButton}
              aria-label="删除该记忆文件"
              onClick={() => setConfirming(true)}
            >
              <TrashIcon size={20} />
            </button>
          )
        }
      />
      <div class={`${view.scroll} ${styles.scroll}`}>
        {selected === null ? (
          <MemoryFileList files={files} now={now} onSelect={setSelected} />
        ) : (
          <MemoryFilePage
            key={selected}
            file={file}
            now={now}
            onEdit={(id, content) => void actions.onEditMemory(id, content)}
            onDelete={(id) => void actions.onDeleteMemory(id)}
          />
        )}
      </div>
      <ReviseComposer
        key={selected ?? ''}
        title={selected ?? undefined}
        onRevise={actions.onReviseMemory}
        showToast={props.showToast}
      />
      {confirming && selected !== null && (
        <div class={styles.confirmLayer} onClick={() => setConfirming(false)}>
          <div
            class={styles.confirm}
            role="alertdialog"
            aria-modal="true"
            aria-labelledby="memory-confirm-title"
            onClick={(e) => e.stopPropagation()}
          >
            <h2 id="memory-confirm-title">{`删除「${selected}」？`}</h2>
            <p>该记忆文件中的所有记录都将被移除，并同步至云端。</p>
            <div class={styles.confirmButtons}>
              <button type="button" class={styles.plainButton} onClick={() => setConfirming(false)}>
                取消
              </button>
              <button type="button" class={styles.confirmDelete} onClick={() => deleteFile(selected)}>
                删除
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}
