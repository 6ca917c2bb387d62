/*
 * Offers the theme choice as a radio group without keeping a selection itself. A tap hands the
 * tile's value to onPick, and the mark moves only when the parent passes that value back as theme.
 */
import view from './settings.module.css';

/**
 * Each value serves three times: compared with theme, given to onPick, and looked up as the
 * preview's class name.
 */
const TILES = [
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
  { value: 'system', label: '跟随系统' },
] as const;

/** Three tiles with a small preview in their own colours; the current theme's tile is marked. */
export function ThemeTiles({ theme, onPick }: { theme: string; onPick: (theme: string) => void }) {
  // A theme outside the list leaves all tiles unmarked.
  return (
    <div class={view.themeTiles} role="radiogroup" aria-label="颜色模式">
      {TILES.map((tile) => (
        <button
          key={tile.value}
          type="button"
          role="radio"
          aria-checked={theme === tile.value}
          class={theme === tile.value ? `${view.themeTile} ${view.selected}` : view.themeTile}
          onClick={() => onPick(tile.value)}
        >
          <span class={`${view.themePreview} ${view[tile.value] ?? ''}`} aria-hidden="true">
            <span class={view.previewBar} />
            <span class={view.previewBubble} />
            <span class={view.previewLine} />
            <span class={`${view.previewLine} ${view.short}`} />
          </span>
          <span class={view.themeTileLabel}>{tile.label}</span>
        </button>
      ))}
    </div>
  );
}
