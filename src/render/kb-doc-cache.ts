import type { KbDoc } from './types.ts';

/**
 * Library documents fetched during this run of the app, by id; null records a failed fetch.
 * Never cleared while the app runs; shared by every reply view and the library preview.
 */
export type KbDocCache = Map<number, KbDoc | null>;

export const kbDocCache: KbDocCache = new Map();
