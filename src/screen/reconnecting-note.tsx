import styles from './reconnecting-note.module.css';

/** The quiet state of a reply whose connection broke off: the text stays, the job runs on. */
export function ReconnectingNote() {
  return (
    <div class={styles.note} role="status">
      网络中断，正在重新连接…
    </div>
  );
}
