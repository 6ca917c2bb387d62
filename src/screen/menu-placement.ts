/** Where the two message menus open, from the window size and the box of what was pressed. */

export interface WindowSize {
  width: number;
  height: number;
}

export interface UserMenuPlacement {
  /** Distance of the menu's right edge from the window's right edge. */
  right: number;
  top: number;
}

/** Right-aligned under the bubble, kept clear of the top bar and the bottom of the window. */
export function userMenuPlacement(
  win: WindowSize,
  bubble: { right: number; bottom: number },
): UserMenuPlacement {
  return {
    right: Math.max(14, win.width - bubble.right),
    top: Math.min(win.height - 226, Math.max(64, bubble.bottom + 8)),
  };
}

export const ASSISTANT_MENU_HEIGHT = 205;

export interface AssistantMenuPlacement {
  left: number;
  top: number;
  upward: boolean;
}

/** Below the button when the menu fits there with room for the composer, else above it. */
export function assistantMenuPlacement(
  win: WindowSize,
  button: { left: number; top: number; bottom: number },
): AssistantMenuPlacement {
  const upward = win.height - button.bottom < ASSISTANT_MENU_HEIGHT + 76;
  return {
    left: Math.max(14, Math.min(button.left - 12, win.width - 258)),
    top: upward ? Math.max(16, button.top - 213) : Math.min(win.height - 221, button.bottom + 8),
    upward,
  };
}
