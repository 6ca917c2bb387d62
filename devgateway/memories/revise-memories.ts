/*
 * Turns a written Chinese instruction into delete, replace and add steps and applies them to a
 * user's memories. parseInstructions only reads text; reviseMemories runs its steps in order
 * within one transaction and counts real changes, which reviseSummary puts into a sentence.
 */
import type { Db } from '../db.ts';
import { addMemory, deleteMemory, editMemory, memoryRows } from './memory-store.ts';

export interface ReviseOutcome {
  added: number;
  changed: number;
  deleted: number;
}

type Instruction =
  | { kind: 'delete'; text: string }
  | { kind: 'replace'; from: string; to: string }
  | { kind: 'add'; text: string };

/**
 * Anchored at both ends, so a longer text that merely contains 全部 is searched for as ordinary
 * words.
 */
const ALL = /^(全部|所有|全部记忆|所有记忆|这个文件|整个文件)$/;

/**
 * Reads one instruction: "删除…" / "删掉…" / "忘记…", "把…改成…" / "将…改为…", "添加…" / "记住…".
 * Several can be given at once, separated by "；" or line feeds.
 */
export function parseInstructions(instruction: string): Instruction[] | null {
  const parts = instruction
    .split(/[；;\n]+/)
    .map((p) => p.trim().replace(/[。！!]+$/u, ''))
    .filter(Boolean);
  const out: Instruction[] = [];
  for (const part of parts) {
    const replace = /^(?:请)?(?:把|将)(.+?)(?:改成|改为|换成|替换为)(.+)$/.exec(part);
    // The lazy group leaves the optional ending out: "删除关于香菜的记忆" gives 香菜. A bare "删除" gives an
    // empty text, which reviseMemories takes as everything.
    const remove = /^(?:请)?(?:删除|删掉|去掉|忘记|忘掉)(?:关于)?[“"「]?(.*?)[”"」]?(?:的记忆|这条)?$/.exec(
      part,
    );
    const add = /^(?:请)?(?:添加|新增|加上|记住)[：:]?\s*(.+)$/.exec(part);
    if (replace?.[1] && replace[2])
      out.push({ kind: 'replace', from: unquote(replace[1]), to: unquote(replace[2]) });
    else if (remove) out.push({ kind: 'delete', text: unquote(remove[1] ?? '') });
    else if (add?.[1]) out.push({ kind: 'add', text: unquote(add[1]) });
    else return null;
  }
  // Input made only of separators yields no steps and counts as unreadable.
  return out.length > 0 ? out : null;
}

const unquote = (text: string): string =>
  text
    .trim()
    .replace(/^[“"「‘']+|[”"」’']+$/gu, '')
    .trim();

/** Applies the instructions to the user's memories, inside one memory file when one is named. */
export function reviseMemories(
  db: Db,
  userId: string,
  instructions: Instruction[],
  sectionTitle: string,
  now: number,
): ReviseOutcome {
  const outcome: ReviseOutcome = { added: 0, changed: 0, deleted: 0 };
  // Read anew for each step, so a later step sees what earlier ones did: after "把雅思改成托福", "删除托福"
  // finds the changed memory.
  const inScope = () => memoryRows(db, userId).filter((m) => !sectionTitle || m.category === sectionTitle);
  // One transaction, so a step that throws undoes the steps before it.
  db.transaction(() => {
    for (const step of instructions) {
      if (step.kind === 'add') {
        if (addMemory(db, userId, step.text, now, sectionTitle || undefined)) outcome.added++;
        continue;
      }
      for (const memory of inScope()) {
        const id = Number(memory.id);
        if (step.kind === 'delete') {
          // Deleting everything needs a named file; without one this step removes nothing.
          const everything = !step.text || ALL.test(step.text);
          if (
            (everything ? Boolean(sectionTitle) : memory.content.includes(step.text)) &&
            deleteMemory(db, userId, id, now)
          )
            outcome.deleted++;
        } else if (memory.content.includes(step.from)) {
          // Splitting and joining replaces each occurrence literally, so signs special to a
          // regular expression or a replacement string have no effect.
          if (editMemory(db, userId, id, memory.content.split(step.from).join(step.to), now))
            outcome.changed++;
        }
      }
    }
  })();
  return outcome;
}

/**
 * Zero counts are dropped: one change and one addition give "已修改 1 条、添加 1 条记忆".
 */
export function reviseSummary({ added, changed, deleted }: ReviseOutcome): string {
  const parts = [
    deleted ? `删除 ${deleted} 条` : '',
    changed ? `修改 ${changed} 条` : '',
    added ? `添加 ${added} 条` : '',
  ].filter(Boolean);
  return parts.length > 0 ? `已${parts.join('、')}记忆` : '没有找到需要修改的记忆';
}
