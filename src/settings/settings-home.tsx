/*
 * Draws the first settings page from the props it is handed and reports every tap back through
 * callbacks. Navigation rows call go with a page id, the haptics switch, theme tiles and font row
 * call updatePref with one field, and sync and logout call their own handlers. No setting is
 * copied into local state, so a change shows once the host passes new settings down; the one piece
 * of state underneath is the avatar picker's busy flag.
 */
import { ChevronRightIcon } from '../ui/icons.tsx';
import { SpeakerIcon } from '../speech/speech-icons.tsx';
import { accountName, avatarInitial } from './avatar-initial.ts';
import { fontStyleLabel, nextFontStyle } from './next-font-style.ts';
import { quotaLine, quotaPercent } from './quota-line.ts';
import { Avatar } from '../ui/avatar.tsx';
import {
  BellIcon,
  CloudIcon,
  LogoutIcon,
  PaletteIcon,
  PersonIcon,
  SlidersIcon,
  TypeIcon,
  VibrateIcon,
} from './settings-icons.tsx';
import { SettingsRow, SettingsSection, SettingsSwitchRow } from './settings-row.tsx';
import { SettingsTopBar } from './settings-top-bar.tsx';
import { PAGE_TITLES, type PageProps } from './settings-types.ts';
import { syncSubLabel } from './sync-sub-label.ts';
import { ThemeTiles } from './theme-tiles.tsx';
import { useAvatarPicker } from './use-avatar-picker.tsx';
import view from './settings.module.css';

/**
 * The props given to each row decide how it behaves. The colour mode row has no onClick, so it is
 * a plain caption for the tiles below it. The sync row's dot takes the chevron's place, and it
 * tests cloudSyncedAt > 0 just as syncSubLabel does, so dot and text change together. The font row
 * hides its chevron because a tap steps to the next style instead of opening a page.
 */
export function SettingsHome(props: PageProps) {
  // Settings is read-only here; changes go out through updatePref or saveProfile.
  const { settings, updatePref, go } = props;
  // A picture picked here is saved at once; the profile page only drafts it.
  const picker = useAvatarPicker((avatar) => {
    // The other three fields are sent back with their stored values, so only the avatar changes.
    props.saveProfile({
      fullName: settings.fullName,
      userName: settings.userName,
      instructions: settings.instructions,
      avatar,
    });
    props.showToast('头像已更新并云同步');
  }, props.showToast);
  // Feeds both the bar's width and aria-valuenow, so the drawn and the announced value agree. With
  // 3.456 left of 10 it is 35; before the first quota answer it is 0, beside the waiting text.
  const percent = quotaPercent(props.quota);
  const name = accountName(settings);

  return (
    <>
      <SettingsTopBar title={PAGE_TITLES.home} home onBack={() => go(null)} />
      <div class={view.scroll}>
        <div class={`${view.card} ${view.accountCard}`} onClick={() => go('profile')}>
          <button
            type="button"
            class={view.avatarButton}
            aria-label="更换头像"
            disabled={picker.busy}
            onClick={(e) => {
              // The card around this button opens the profile on any click that bubbles up, so
              // without this a tap on the avatar would leave the page while the file picker opens.
              e.stopPropagation();
              // Clicks the hidden input rendered below the card, which therefore has to stay
              // mounted; the chosen file then comes back through the callback given to
              // useAvatarPicker.
              picker.open();
            }}
          >
            <Avatar avatar={settings.avatar} initial={avatarInitial(settings)} size={40} />
          </button>
          <button type="button" class={view.accountMain} onClick={() => go('profile')}>
            <span class={view.accountName}>{name}</span>
            <span class={view.planPill}>Tolvane</span>
          </button>
          <ChevronRightIcon size={16} class={view.chevron} />
        </div>
        {/* Outside the card: the input's own click would bubble into the card and open the profile. */}
        {picker.input}

        <section class={`${view.card} ${view.quotaCard}`} aria-labelledby="quota-title">
          <h2 class={view.quotaTitle} id="quota-title">
            Tolvane 积分余额
          </h2>
          <p class={view.quotaLine}>{quotaLine(props.quota)}</p>
          <div
            class={view.quotaBar}
            role="progressbar"
            aria-label="积分余额"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span class={view.quotaFill} style={{ width: `${percent}%` }} />
          </div>
        </section>

        <SettingsSection title="账户">
          <SettingsRow icon={<PersonIcon />} label="个人资料" onClick={() => go('profile')} />
          <SettingsRow icon={<BellIcon />} label="通知" onClick={() => go('notifications')} />
          <SettingsRow
            icon={<CloudIcon />}
            label="云同步"
            sub={syncSubLabel(props.conversationsCount, props.cloudSyncedAt)}
            trailing={
              <span
                class={props.cloudSyncedAt > 0 ? `${view.syncDot} ${view.synced}` : view.syncDot}
                aria-label={props.cloudSyncedAt > 0 ? '已同步' : '未同步'}
                role="img"
              />
            }
            onClick={props.onSyncNow}
          />
        </SettingsSection>

        <SettingsSection title="应用">
          <SettingsRow icon={<SlidersIcon />} label="功能" onClick={() => go('features')} />
          <SettingsRow icon={<SpeakerIcon size={20} />} label="语音和听写" onClick={() => go('voice')} />
          <SettingsSwitchRow
            icon={<VibrateIcon />}
            label="触感反馈"
            name="触感反馈"
            checked={settings.haptics}
            onToggle={(on) => updatePref('haptics', on)}
            rowToggles
          />
        </SettingsSection>

        <SettingsSection title="外观">
          <SettingsRow icon={<PaletteIcon />} label="颜色模式" />
          <ThemeTiles theme={settings.theme} onPick={(theme) => updatePref('theme', theme)} />
          <SettingsRow
            icon={<TypeIcon />}
            label="字体样式"
            sub={fontStyleLabel(settings.fontStyle)}
            chevron={false}
            onClick={() => updatePref('fontStyle', nextFontStyle(settings.fontStyle))}
          />
        </SettingsSection>

        <div class={`${view.card} ${view.logoutCard}`}>
          <SettingsRow
            icon={<LogoutIcon />}
            label="退出登录"
            sub={props.accountEmail || undefined}
            chevron={false}
            danger
            onClick={props.onLogout}
          />
        </div>

        <p class={view.foot}>Tolvane · 账号数据实时同步至阿里云</p>
      </div>
    </>
  );
}
