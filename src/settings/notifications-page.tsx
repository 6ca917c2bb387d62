/*
 * Shows whether this device may display notifications, offers to ask for permission, and holds two
 * switches for the kinds of notification. The permission is copied into local state when the page
 * mounts and replaced by the answer to a request, so the first section redraws at once. The
 * switches write to the settings through updatePref and work whatever the permission is.
 */
import { useState } from 'preact/hooks';
import {
  hasNotifications,
  notificationPermission,
  requestNotificationPermission,
} from './notification-permission.ts';
import { BellIcon, CloudIcon, ReplyIcon, ShieldIcon } from './settings-icons.tsx';
import { SettingsRow, SettingsSection, SettingsSwitchRow } from './settings-row.tsx';
import { SettingsTopBar } from './settings-top-bar.tsx';
import { PAGE_TITLES, type PageProps } from './settings-types.ts';
import view from './settings.module.css';

export function NotificationsPage(props: PageProps) {
  const { settings, updatePref, showToast } = props;
  // Read each time the page opens: the user may have changed it in the system settings meanwhile.
  const [permission, setPermission] = useState(notificationPermission);

  // Runs from the row that is shown for both "denied" and "default", since just "granted" counts
  // as on.
  const allow = async (): Promise<void> => {
    // Without the Notification API there is nothing to ask, so the user is pointed to the system
    // settings and the state stays as it is.
    if (!hasNotifications()) {
      showToast('请在系统设置中为 Tolvane 开启通知');
      return;
    }
    // Needs no catch: a failed request comes back as "denied".
    const answer = await requestNotificationPermission();
    setPermission(answer);
    // A dismissed prompt, which leaves "default", gets the same hint as a refusal.
    if (answer !== 'granted') showToast('请在系统设置 → 应用 → Tolvane 中开启通知');
  };

  return (
    <>
      <SettingsTopBar title={PAGE_TITLES.notifications} home={false} onBack={() => props.go('home')} />
      <div class={view.scroll}>
        <SettingsSection>
          {permission === 'granted' ? (
            <SettingsRow icon={<BellIcon />} label="通知已开启" sub="Tolvane 可以在以下情况下提醒您。" />
          ) : (
            <>
              <SettingsRow
                icon={<ShieldIcon />}
                label="此设备已关闭通知"
                sub="在您允许 Tolvane 发送通知之前，您不会收到以下通知。"
              />
              <SettingsRow icon={<BellIcon />} label="允许通知" onClick={() => void allow()} />
            </>
          )}
        </SettingsSection>
        <SettingsSection>
          <SettingsSwitchRow
            icon={<ReplyIcon />}
            label="回复"
            sub="在回复完成或 Tolvane 需要您提供输入时接收通知。"
            name="回复通知"
            checked={settings.notifyReply}
            onToggle={(on) => updatePref('notifyReply', on)}
          />
          <SettingsSwitchRow
            icon={<CloudIcon />}
            label="云同步提醒"
            sub="当 Web 端更新了对话、头像或记忆并同步到手机时提醒您。"
            name="云同步提醒"
            checked={settings.notifySync}
            onToggle={(on) => updatePref('notifySync', on)}
          />
        </SettingsSection>
      </div>
    </>
  );
}
