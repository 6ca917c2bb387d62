/*
 * Builds the clipboard text line by line from the record, using the same amount formatter as the
 * card so that scaling and the weight switch carry over.
 */
import { shownAmount } from './format-amount.ts';
import type { RecipeRecord } from './parse-recipe-record.ts';

/** The recipe as plain text for the clipboard, with the amounts as shown. */
export function recipeCopyText(r: RecipeRecord, servings: number, scale: number, weights: boolean): string {
  const lines = [`${r.title}（${servings} 份）`];
  if (r.subtitle) lines.push(r.subtitle);
  lines.push('', '【食材】');
  for (const g of r.groups) {
    lines.push(`${g.group}：`);
    for (const i of g.items)
      lines.push(`- ${i.name}${i.note ? `（${i.note}）` : ''}  ${shownAmount(i, scale, weights)}`);
  }
  lines.push('', '【步骤】');
  // Numbers start at 1; a step without a title begins directly with its detail.
  r.steps.forEach((s, n) => lines.push(`${n + 1}. ${s.title ? `${s.title}：` : ''}${s.detail}`));
  if (r.notes) lines.push('', '【笔记】', r.notes);
  return lines.join('\n');
}
