/*
 * Builds a recipe card record and a Chinese summary from a request body and a list of pictures.
 * Ingredient groups and steps are cleaned first, the record is built from what is left, and the
 * counts in the summary come from the same cleaned lists. It holds no state, so calling it again
 * with the same body and other pictures changes only the images.
 */
import { badRequest } from '../http.ts';
import { compact, isObject, list, num, requiredText, text } from './fields.ts';
import type { GalleryImage } from './offline-images.ts';

const positive = (v: unknown): number | undefined => {
  // Zero and negative numbers count as not given, so an amount or time of 0 is left out.
  const n = num(v);
  return n !== undefined && n > 0 ? n : undefined;
};

/** The recipe card record from the model's own recipe, cleaned; pictures are found separately. */
export function recipeCard(
  body: Record<string, unknown>,
  images: GalleryImage[],
): { recipeWidget: Record<string, unknown>; summary: string } {
  const title = requiredText(body, 'title', 120);
  if (!Array.isArray(body.ingredientGroups)) throw badRequest('缺少字段 ingredientGroups（食材分组列表）');
  if (!Array.isArray(body.steps)) throw badRequest('缺少字段 steps（步骤列表）');
  const ingredientGroups = body.ingredientGroups.filter(isObject).map((g) => ({
    group: text(g.group, 60) || '食材',
    items: list(g.items)
      .filter(isObject)
      .map((item) =>
        compact({
          name: text(item.name, 80),
          note: text(item.note, 200),
          amount: positive(item.amount),
          unit: text(item.unit, 20),
          metricAmount: positive(item.metricAmount),
          metricUnit: text(item.metricUnit, 20),
        }),
      )
      .filter((item) => item.name),
  }));
  // Groups are dropped only after nameless items are gone, so a group with nothing but nameless
  // items disappears too.
  const groups = ingredientGroups.filter((g) => g.items.length > 0);
  // A step with only a title gets that title as its detail, so each kept step has a detail to
  // show.
  const steps = body.steps
    .filter(isObject)
    .map((s) =>
      compact({
        title: text(s.title, 80),
        detail: text(s.detail, 2000),
        durationSec: positive(s.durationSec),
      }),
    )
    .filter((s) => s.detail || s.title)
    .map((s) => ({ ...s, detail: s.detail ?? s.title ?? '' }));
  // One of the two is enough: steps without ingredients pass.
  if (groups.length === 0 && steps.length === 0) throw badRequest('菜谱没有可用的食材和步骤');
  // Rounded further down and held at 1 or more: 0.4 gives 1, 2.5 gives 3.
  const servings = positive(body.servings);
  const recipeWidget = compact({
    title,
    subtitle: text(body.subtitle, 200),
    prepMinutes: positive(body.prepMinutes),
    cookMinutes: positive(body.cookMinutes),
    difficulty: text(body.difficulty, 20),
    servings: servings !== undefined ? Math.max(1, Math.round(servings)) : undefined,
    images:
      images.length > 0
        ? images.map((img) => ({ url: img.url, ...(img.caption ? { caption: img.caption } : {}) }))
        : undefined,
    ingredientGroups: groups,
    steps,
    notes: text(body.notes, 2000),
  });
  const itemCount = groups.reduce((n, g) => n + g.items.length, 0);
  const timed = steps.filter((s) => s.durationSec !== undefined).length;
  const summary =
    `已生成菜谱卡片「${title}」：${groups.length} 组共 ${itemCount} 种食材，${steps.length} 个步骤` +
    `${timed ? `（${timed} 个带计时）` : ''}${recipeWidget.servings ? `，${recipeWidget.servings} 人份` : ''}。` +
    '卡片已展示完整食材与步骤，正文无需重复列出。';
  return { recipeWidget, summary };
}
