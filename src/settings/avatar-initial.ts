import type { Settings } from '../core/types.ts';

/** The letter on an avatar without a picture: the first code point of the nickname or name, upper-cased. */
export function avatarInitial(settings: Pick<Settings, 'userName' | 'fullName'>): string {
  const source = settings.userName || settings.fullName || 'T';
  const first = [...source.trim()][0];
  return first ? first.toUpperCase() : 'T';
}

/** The name the account card shows. */
export function accountName(settings: Pick<Settings, 'userName' | 'fullName'>): string {
  return settings.fullName.trim() || settings.userName.trim() || 'Tolvane 用户';
}
