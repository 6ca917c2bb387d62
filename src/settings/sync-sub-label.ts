const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Hours and minutes of a moment in local time, two digits each ("09:05"). */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** The cloud-sync row's second line: what is synced, and when it last succeeded. */
export function syncSubLabel(conversationsCount: number, cloudSyncedAt: number): string {
  const when = cloudSyncedAt > 0 ? clockTime(cloudSyncedAt) : '同步中';
  return `头像、记忆、偏好与 ${conversationsCount} 个对话 · ${when}`;
}
