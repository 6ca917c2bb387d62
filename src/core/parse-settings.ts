import { defaultGatewayUrl, defaultSettings } from './default-settings.ts';
import type { Settings } from './types.ts';

const DEVELOPMENT_ADDRESSES = ['10.0.2.2:3091', '127.0.0.1:3091'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The settings record from its stored text (null when absent). Stored keys overlay the defaults,
 * unknown keys included; a development or empty gateway address is replaced by the built-in one.
 * Anything unreadable gives the defaults.
 */
export function parseSettings(text: string | null): Settings {
  if (!text) return defaultSettings();
  try {
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored)) return defaultSettings();
    const rawAddress = stored.gatewayUrl ?? '';
    if (typeof rawAddress !== 'string') return defaultSettings();
    const address = rawAddress.trim();
    const gatewayUrl =
      !address || DEVELOPMENT_ADDRESSES.some((dev) => address.includes(dev)) ? defaultGatewayUrl() : address;
    const userName = stored.userName ?? defaultSettings().userName;
    const fullName = stored.fullName ?? userName;
    return { ...defaultSettings(), ...stored, fullName, userName, gatewayUrl } as Settings;
  } catch {
    return defaultSettings();
  }
}

/** The stored theme for the first frame: "system" when nothing is stored, undefined when unreadable. */
export function storedTheme(text: string | null): unknown {
  if (text === null) return 'system';
  try {
    const stored: unknown = JSON.parse(text);
    return isRecord(stored) ? stored.theme : undefined;
  } catch {
    return undefined;
  }
}
