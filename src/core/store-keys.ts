export const SETTINGS_KEY = 'tolvane.mobile.settings.v1';
export const CONVERSATIONS_KEY = 'tolvane.mobile.conversations.v1';
export const FOLDERS_KEY = 'tolvane.mobile.folders.v1';
export const SESSION_KEY = 'tolvane.mobile.auth.v1';
