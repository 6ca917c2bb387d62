const TILES = [
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
  { value: 'system', label: '跟随系统' },
] as const;

/** Three tiles with a small preview in their own colours; the current theme's tile is marked. */
export function ThemeTiles({ theme, onPick }: { theme: string; onPick: (theme: string) => void }) {
  return (
    <div class="theme-tiles" role="radiogroup" aria-label="颜色模式">
      {TILES.map((tile) => (
        <button
          key={tile.value}
          type="button"
          role="radio"
          aria-checked={theme === tile.value}
          class={theme === tile.value ? 'theme-tile selected' : 'theme-tile'}
          onClick={() => onPick(tile.value)}
        >
          <span class={`theme-preview ${tile.value}`} aria-hidden="true">
            <span class="preview-bar" />
            <span class="preview-bubble" />
            <span class="preview-line" />
            <span class="preview-line short" />
          </span>
          <span class="theme-tile-label">{tile.label}</span>
        </button>
      ))}
    </div>
  );
}
