import { DEFAULT_SETTINGS } from './default-settings.ts';
import type { Settings } from './types.ts';

const views = new WeakMap<Settings, Settings>();

/**
 * The settings as the screens and requests read them. The stored record keeps a field of the wrong
 * type unchanged (it is written back as it came), so readers take this view, in which such a field
 * reads as its default. One view per record identity, so memoised screens see a stable value.
 */
export function readableSettings(settings: Settings): Settings {
  const known = views.get(settings);
  if (known) return known;
  let view = settings;
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const fallback = DEFAULT_SETTINGS[key];
    if (
      typeof settings[key] !== typeof fallback ||
      (typeof fallback === 'number' && !Number.isFinite(settings[key]))
    )
      view = { ...view, [key]: fallback };
  }
  views.set(settings, view);
  return view;
}
