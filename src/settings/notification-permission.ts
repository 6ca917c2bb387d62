/** The platform's notification permission, through the browser's Notification API where there is one. */

type Permission = 'granted' | 'denied' | 'default';

function api(): typeof Notification | null {
  try {
    return typeof Notification === 'function' ? Notification : null;
  } catch {
    return null;
  }
}

export function hasNotifications(): boolean {
  return api() !== null;
}

/** "denied" where the platform has no notifications. */
export function notificationPermission(): Permission {
  try {
    return api()?.permission ?? 'denied';
  } catch {
    return 'denied';
  }
}

/** Asks the platform; older engines answer through a callback instead of a promise. */
export async function requestNotificationPermission(): Promise<Permission> {
  const platform = api();
  if (!platform) return 'denied';
  try {
    return await new Promise<Permission>((resolve) => {
      const answer = platform.requestPermission(resolve);
      if (answer) void answer.then(resolve, () => resolve('denied'));
    });
  } catch {
    return 'denied';
  }
}
