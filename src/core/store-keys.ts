export const SETTINGS_KEY = 'tolvane.mobile.settings.v1';
export const CONVERSATIONS_KEY = 'tolvane.mobile.conversations.v1';
export const FOLDERS_KEY = 'tolvane.mobile.folders.v1';
export const SESSION_KEY = 'tolvane.mobile.auth.v1';
/** Stored records that were not conversations or folders, kept here instead of being lost on the next write. */
export const CONVERSATIONS_ASIDE_KEY = 'tolvane.mobile.conversations.set-aside.v1';
export const FOLDERS_ASIDE_KEY = 'tolvane.mobile.folders.set-aside.v1';
