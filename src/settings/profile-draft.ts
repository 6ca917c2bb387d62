import type { Settings } from '../core/types.ts';

export type ProfileDraft = Pick<Settings, 'fullName' | 'userName' | 'avatar' | 'instructions'>;

export const FULL_NAME_MAX = 40;
export const USER_NAME_MAX = 30;
export const INSTRUCTIONS_MAX = 1200;

export function profileDraftFrom(settings: Settings): ProfileDraft {
  return {
    fullName: settings.fullName,
    userName: settings.userName,
    avatar: settings.avatar,
    instructions: settings.instructions,
  };
}

/** Whether saving would change anything: any of the four fields differs, as typed. */
export function draftChanged(draft: ProfileDraft, settings: Settings): boolean {
  return (
    draft.fullName !== settings.fullName ||
    draft.userName !== settings.userName ||
    draft.avatar !== settings.avatar ||
    draft.instructions !== settings.instructions
  );
}

/** What a save hands on: the texts trimmed, the avatar as drafted. */
export function profileToSave(draft: ProfileDraft): ProfileDraft {
  return {
    fullName: draft.fullName.trim(),
    userName: draft.userName.trim(),
    avatar: draft.avatar,
    instructions: draft.instructions.trim(),
  };
}
