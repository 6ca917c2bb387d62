/*
 * Edits the name, nickname, avatar and instructions as a local draft. Inputs, the avatar picker
 * and the remove button all change it through one patch function, and nothing reaches the settings
 * until save is pressed. Going back without saving simply leaves the draft behind. The picture and
 * its fallback letter are drawn from the draft, so they follow the typing.
 */
import { useState } from 'preact/hooks';
import { avatarInitial } from './avatar-initial.ts';
import {
  draftChanged,
  FULL_NAME_MAX,
  INSTRUCTIONS_MAX,
  profileDraftFrom,
  profileToSave,
  USER_NAME_MAX,
  type ProfileDraft,
} from './profile-draft.ts';
import { Avatar } from '../ui/avatar.tsx';
import { SettingsTopBar } from './settings-top-bar.tsx';
import { PAGE_TITLES, type PageProps } from './settings-types.ts';
import { useAvatarPicker } from './use-avatar-picker.tsx';
import view from './settings.module.css';

/** The profile editor. The page is mounted afresh on every entry, so the draft starts from the settings. */
export function ProfilePage(props: PageProps) {
  // The initializer runs on the first render only. Settings that change while the page is open
  // therefore do not overwrite what the user has typed.
  const [draft, setDraft] = useState<ProfileDraft>(() => profileDraftFrom(props.settings));
  // Merges into the latest draft, not the one from the render that created the callback. An avatar
  // that is ready after a delay thus keeps any text typed in the meantime.
  const edit = (patch: Partial<ProfileDraft>): void => setDraft((d) => ({ ...d, ...patch }));
  // A picked avatar goes into the draft like any other field. While the picker is busy, both
  // buttons that open it are disabled.
  const picker = useAvatarPicker((avatar) => edit({ avatar }), props.showToast);
  // Compared with the current settings on each render, so typing a letter and deleting it again
  // disables the save button. The comparison is untrimmed: "夏夏 " against "夏夏" enables it, although
  // the space is removed on saving.
  const changed = draftChanged(draft, props.settings);

  const save = (): void => {
    // The draft is handed over before going home, because it lives only as long as this page.
    props.saveProfile(profileToSave(draft));
    props.showToast('已保存并云同步');
    props.go('home');
  };

  return (
    <>
      <SettingsTopBar
        title={PAGE_TITLES.profile}
        home={false}
        onBack={() => props.go('home')}
        action={
          <button type="button" class={view.save} disabled={!changed} onClick={save}>
            保存
          </button>
        }
      />
      <div class={view.scroll}>
        <div class={view.profileAvatarBlock}>
          <button
            type="button"
            class={`${view.avatarButton} ${view.large}`}
            aria-label="点击更换头像"
            disabled={picker.busy}
            onClick={picker.open}
          >
            <Avatar avatar={draft.avatar} initial={avatarInitial(draft)} size={108} />
          </button>
          <div class={view.profileAvatarActions}>
            <button type="button" class={view.textButton} disabled={picker.busy} onClick={picker.open}>
              {picker.busy ? '处理中…' : '编辑照片'}
            </button>
            {draft.avatar && (
              <button
                type="button"
                class={`${view.textButton} ${view.quiet}`}
                onClick={() => edit({ avatar: '' })}
              >
                移除
              </button>
            )}
          </div>
          {picker.input}
        </div>

        <div class={view.card}>
          <label class={view.fieldRow}>
            <span class={view.fieldLabel}>全名</span>
            <input
              class={view.fieldInput}
              type="text"
              value={draft.fullName}
              maxLength={FULL_NAME_MAX}
              placeholder="你的名字"
              autocomplete="name"
              onInput={(e) => edit({ fullName: e.currentTarget.value })}
            />
          </label>
          <label class={view.fieldRow}>
            <span class={view.fieldLabel}>昵称</span>
            <input
              class={view.fieldInput}
              type="text"
              value={draft.userName}
              maxLength={USER_NAME_MAX}
              placeholder="Tolvane 怎么称呼你"
              autocomplete="nickname"
              onInput={(e) => edit({ userName: e.currentTarget.value })}
            />
          </label>
        </div>
        <p class={view.hint}>Tolvane 会用您的昵称称呼您。</p>

        <section class={view.section}>
          <h2 class={view.sectionTitle} id="instructions-title">
            指令
          </h2>
          <textarea
            class={`${view.card} ${view.instructionsField}`}
            rows={3}
            value={draft.instructions}
            maxLength={INSTRUCTIONS_MAX}
            placeholder="您希望 Tolvane 如何回应"
            aria-labelledby="instructions-title"
            onInput={(e) => edit({ instructions: e.currentTarget.value })}
          />
          <p class={view.hint}>您的偏好设置将应用于所有对话，并与 Web 端云同步。</p>
        </section>
      </div>
    </>
  );
}
