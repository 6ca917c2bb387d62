import styles from './offline-badge.module.css';
import { useOnline } from './use-online.ts';

/**
 * "离线" while the phone has no network: the stored conversations stay readable, and what needs
 * the gateway waits for the network (a reply that runs as a job picks up where it was).
 */
export function OfflineBadge() {
  const online = useOnline();
  if (online) return null;
  return (
    <div class={styles.badge} role="status">
      离线
    </div>
  );
}
