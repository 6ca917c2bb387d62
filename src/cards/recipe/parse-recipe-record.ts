/*
 * Turns a recipe record of unknown shape into a bounded, fully typed one that the card can draw.
 * parseRecipeRecord reads the fields one by one and passes groups and steps to helpers, which drop
 * unusable entries instead of failing the whole record. It gives null when neither title,
 * ingredients nor steps survive. Texts, numbers and list lengths are all capped on the way.
 */
import { resolveMediaUrl } from '../../gateway/resolve-media-url.ts';
import { isRecord, readList, readNumber, readText } from '../record-guards.ts';
import { pictureAddress } from '../record-guards.ts';
import type { Amounted } from './format-amount.ts';

export interface Ingredient extends Amounted {
  name: string;
  note: string;
}

export interface IngredientGroup {
  group: string;
  items: Ingredient[];
}

export interface RecipeStep {
  title: string;
  detail: string;
  /** Seconds of the step's timer; 0 for a step without one. */
  durationSec: number;
}

export interface RecipeRecord {
  title: string;
  subtitle: string;
  prepMinutes: number;
  cookMinutes: number;
  difficulty: string;
  /** The servings the amounts are written for, at least 1 (2 when absent or 0). */
  servings: number;
  images: string[];
  groups: IngredientGroup[];
  steps: RecipeStep[];
  notes: string;
}

// Bounds far beyond any real recipe, so a runaway record costs a bounded card.
const MAX_GROUPS = 20;
/**
 * Counts over the whole recipe, not per group.
 */
const MAX_ITEMS = 120;
const MAX_STEPS = 60;
const MAX_IMAGES = 12;
/**
 * One day in seconds, 86400.
 */
const MAX_DURATION = 24 * 3600;

/**
 * Zero, negative and unreadable values all become undefined, so callers have one case for no
 * amount; larger values are capped at max.
 */
const positive = (v: unknown, max = 1e6): number | undefined => {
  const n = readNumber(v);
  return n !== undefined && n > 0 ? Math.min(n, max) : undefined;
};

function parseIngredient(raw: unknown): Ingredient | null {
  if (!isRecord(raw)) return null;
  // The name is the one required field; without it the ingredient is dropped, whatever else it
  // carries.
  const name = readText(raw.name, 80);
  if (!name) return null;
  return {
    name,
    note: readText(raw.note, 200),
    amount: positive(raw.amount),
    unit: readText(raw.unit, 20).trim(),
    metricAmount: positive(raw.metricAmount),
    metricUnit: readText(raw.metricUnit, 20).trim(),
  };
}

function parseGroups(raw: unknown): IngredientGroup[] {
  // What is left of the ingredient limit as the groups are read in order, so earlier groups take
  // precedence.
  let budget = MAX_ITEMS;
  const groups: IngredientGroup[] = [];
  for (const g of readList(raw, MAX_GROUPS)) {
    if (!isRecord(g) || budget <= 0) continue;
    // Reading no more than the budget keeps a huge list from being mapped in full.
    const items = readList(g.items, budget)
      .map(parseIngredient)
      .filter((i): i is Ingredient => i !== null);
    // Only kept ingredients are charged; dropped entries leave room for later groups.
    budget -= items.length;
    if (items.length > 0) groups.push({ group: readText(g.group, 60), items });
  }
  return groups;
}

function parseStep(raw: unknown): RecipeStep | null {
  // A plain string is a step of its own, with the text as detail and no timer.
  if (typeof raw === 'string') return raw ? { title: '', detail: readText(raw), durationSec: 0 } : null;
  if (!isRecord(raw)) return null;
  const title = readText(raw.title, 80);
  const detail = readText(raw.detail);
  if (!title && !detail) return null;
  // Fractions are rounded after the cap, so a duration under half a second ends as 0, meaning no
  // timer.
  return { title, detail, durationSec: Math.round(positive(raw.durationSec, MAX_DURATION) ?? 0) };
}

/** What the recipe card can draw from a record of unknown shape; null when there is nothing to draw. */
export function parseRecipeRecord(raw: unknown, gatewayUrl: string): RecipeRecord | null {
  if (!isRecord(raw)) return null;
  const title = readText(raw.title, 120);
  const groups = parseGroups(raw.ingredientGroups);
  const steps = readList(raw.steps, MAX_STEPS)
    .map(parseStep)
    .filter((s): s is RecipeStep => s !== null);
  // Images, notes or times alone do not make a card.
  if (!title && groups.length === 0 && steps.length === 0) return null;
  // Kept undefined when unreadable, so that the default of 2 below can be told from a negative
  // number, which is raised to 1.
  const servings = readNumber(raw.servings);
  const images = readList(raw.images, MAX_IMAGES)
    .map((img) => {
      // An image may be an object with a url or the address itself. Whatever yields no usable
      // address becomes empty text and is filtered out, and repeated addresses are merged in the
      // result.
      const url = isRecord(img) ? img.url : img;
      return typeof url === 'string' && url ? pictureAddress(resolveMediaUrl(url, gatewayUrl)) : '';
    })
    .filter((u) => u !== '');
  return {
    title,
    subtitle: readText(raw.subtitle, 200),
    prepMinutes: Math.round(positive(raw.prepMinutes, 100_000) ?? 0),
    cookMinutes: Math.round(positive(raw.cookMinutes, 100_000) ?? 0),
    difficulty: readText(raw.difficulty, 20),
    servings:
      servings === undefined || servings === 0 ? 2 : Math.max(1, Math.min(1000, Math.round(servings))),
    images: [...new Set(images)],
    groups,
    steps,
    notes: readText(raw.notes, 4000),
  };
}
