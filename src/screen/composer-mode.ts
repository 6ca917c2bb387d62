export type ComposerMode = 'pill' | 'expanded';

export interface ComposerModeInput {
  focused: boolean;
  text: string;
  attachmentCount: number;
  busy: boolean;
}

/** The compact pill only while nothing is going on: unfocused, blank, nothing attached, idle. */
export function composerMode({ focused, text, attachmentCount, busy }: ComposerModeInput): ComposerMode {
  return !focused && text.trim() === '' && attachmentCount === 0 && !busy ? 'pill' : 'expanded';
}

/** Whether the blur check 140 ms after focus left may clear the focus mark. */
export function blurReleasesFocus(text: string, attachmentCount: number): boolean {
  return text.trim() === '' && attachmentCount === 0;
}

export type SendButtonState = 'stop' | 'ready' | 'disabled';

export function sendButtonState(busy: boolean, text: string, attachmentCount: number): SendButtonState {
  if (busy) return 'stop';
  return text.trim() !== '' || attachmentCount > 0 ? 'ready' : 'disabled';
}

export const COMPOSER_MIN_HEIGHT = 36;
export const COMPOSER_MAX_HEIGHT = 132;

/** Height of the text field: natural when empty, else the content held between 36 and 132. */
export function composerFieldHeight(text: string, contentHeight: number): number | null {
  if (text === '') return null;
  return Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_MIN_HEIGHT, contentHeight));
}
