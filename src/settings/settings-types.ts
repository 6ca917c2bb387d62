import type { Settings } from '../core/types.ts';
import type { QuotaInfo } from '../gateway/types.ts';
import type { MemoryActions } from '../memory/memory-actions.ts';
import type { MemoryItem, MemorySection } from '../memory/types.ts';
import type { ProfileDraft } from './profile-draft.ts';

/** The pages of the settings view; "voice" and "memoryFile" are drawn by other parts once they exist. */
export type SettingsPageId = 'home' | 'profile' | 'notifications' | 'features' | 'voice' | 'memoryFile';

export const PAGE_TITLES: Readonly<Record<SettingsPageId, string>> = {
  home: '设置',
  profile: '个人资料',
  notifications: '通知',
  features: '功能',
  voice: '语音和听写',
  memoryFile: '记忆文件',
};

/** What the main screen hands the settings view. */
export interface SettingsHost {
  settings: Settings;
  updatePref: <K extends keyof Settings & string>(field: K, value: Settings[K]) => void;
  saveProfile: (fields: Partial<ProfileDraft>) => void;
  /** None until the gateway has answered. */
  quota: QuotaInfo | null;
  /** Time of the last successful sync, 0 when none. */
  cloudSyncedAt: number;
  conversationsCount: number;
  accountEmail: string;
  onSyncNow: () => void;
  onLogout: () => void;
  showToast: (text: string) => void;
  /** Starts or stops the preview of a voice; the voice being previewed, if any. */
  onPreviewVoice?: (voiceId: string) => void;
  previewingVoice?: string | null;
  /** The memory list and the gateway's memory files, with what changes them. */
  memories?: readonly MemoryItem[];
  memorySections?: readonly MemorySection[];
  memoryActions?: MemoryActions;
  /** The clock of the memory time labels. */
  now?: () => number;
}

export interface PageProps extends SettingsHost {
  /** Goes to a page, or closes the view with null. */
  go: (page: SettingsPageId | null) => void;
}
