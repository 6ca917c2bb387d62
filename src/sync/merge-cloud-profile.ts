import type { Settings } from '../core/types.ts';
import type { CloudProfile } from './sync-types.ts';

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';
const stamp = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/**
 * The settings after the cloud profile, which applies when it is at least as new as the local
 * one, or brings an avatar where the phone has none. Empty cloud names and avatars never wipe
 * local ones. Gives the same settings object when the profile does not apply.
 */
export function mergeCloudProfile(settings: Settings, profile: CloudProfile | null, now: number): Settings {
  if (!profile) return settings;
  const cloudTime = stamp(profile.updatedAt);
  const newer = (cloudTime ?? 0) >= settings.profileUpdatedAt;
  if (!newer && !(settings.avatar === '' && filled(profile.avatar))) return settings;
  const next: Settings = { ...settings };
  if (filled(profile.name)) next.fullName = profile.name;
  if (filled(profile.nickname)) next.userName = profile.nickname;
  else if (filled(profile.name)) next.userName = profile.name;
  if (typeof profile.occupation === 'string') next.occupation = profile.occupation;
  if (filled(profile.avatar)) next.avatar = profile.avatar;
  if (typeof profile.instructions === 'string') next.instructions = profile.instructions;
  next.profileUpdatedAt = Math.max(settings.profileUpdatedAt, cloudTime ?? now);
  return next;
}
