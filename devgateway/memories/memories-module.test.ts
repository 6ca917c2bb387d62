/*
 * Drives the memory endpoints over HTTP against one test gateway and one signed-up account. The
 * tests run in order and build on each other: the memories one test leaves behind are the starting
 * point of the next. Their exact lists therefore change when a test is moved, skipped or run
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpTestUser } from '../auth/test-account.ts';
import type { Gateway } from '../server.ts';
import { startTestGateway } from '../test-gateway.ts';
import type { MemoryLists } from '../../src/memory/types.ts';

let gateway: Gateway;
let token: string;

beforeAll(async () => {
  gateway = await startTestGateway();
  token = (await signUpTestUser(gateway)).token;
});
afterAll(() => gateway.close());

/**
 * The default bearer is read at call time, after beforeAll has set it. A body brings its content
 * type with it; without one, neither is sent.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  bearer = token,
): Promise<{ status: number; json: MemoryLists & { error?: { message: string } } }> {
  const res = await fetch(`${gateway.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${bearer}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as MemoryLists & { error?: { message: string } } };
}

const contents = (lists: MemoryLists): string[] => lists.items.map((m) => m.content);

describe('memory endpoints', () => {
  it('save, list, edit and delete round trip, filed into memory files', async () => {
    await call('POST', '/api/memories', { content: '喜欢吃辣' });
    await call('POST', '/api/memories', { content: '正在备考雅思' });
    // The same sentence again adds nothing, so the list below still holds two memories.
    const saved = await call('POST', '/api/memories', { content: '喜欢吃辣' });
    expect(contents(saved.json)).toEqual(['喜欢吃辣', '正在备考雅思']);
    // Files appear in the order of their first memory: 喜欢 puts the first one in 偏好, 备考 the second
    // in 学习目标.
    expect(saved.json.sections.map((s) => [s.title, s.memoryIds.length])).toEqual([
      ['偏好', 1],
      ['学习目标', 1],
    ]);
    expect(saved.json.updatedAt).toBeGreaterThan(0);

    const spicy = saved.json.items[0]!;
    // Lists are sorted by creation time, so the edited memory keeps its first place.
    const edited = await call('PUT', `/api/memories/${spicy.id}`, { content: '喜欢吃微辣' });
    expect(contents(edited.json)).toEqual(['喜欢吃微辣', '正在备考雅思']);
    const deleted = await call('DELETE', `/api/memories/${spicy.id}`);
    expect(contents(deleted.json)).toEqual(['正在备考雅思']);
    expect(contents((await call('GET', '/api/memories')).json)).toEqual(['正在备考雅思']);
    // The row is already gone, so a repeated delete answers 404.
    expect((await call('DELETE', `/api/memories/${spicy.id}`)).status).toBe(404);
  });

  it('revise applies delete, replace and add instructions, inside the named file', async () => {
    await call('POST', '/api/memories', { content: '不喜欢香菜' });
    // The full-width semicolon separates two steps. The first rewrites the 雅思 memory left by the
    // test above, the second adds a sentence that 单词 files under 学习目标.
    const revised = await call('POST', '/api/memories/revise', {
      instruction: '把雅思改成托福；添加：每天背 50 个单词',
    });
    expect(revised.status).toBe(200);
    expect(contents(revised.json)).toEqual(['正在备考托福', '不喜欢香菜', '每天背 50 个单词']);
    expect(revised.json.summary).toBe('已修改 1 条、添加 1 条记忆');

    // "删除全部" is limited to 学习目标, which holds the 托福 and 单词 memories by now; 不喜欢香菜 is in 偏好 and
    // stays.
    const scoped = await call('POST', '/api/memories/revise', {
      instruction: '删除全部',
      sectionTitle: '学习目标',
    });
    expect(contents(scoped.json)).toEqual(['不喜欢香菜']);
    expect(scoped.json.summary).toBe('已删除 2 条记忆');
  });

  // The unknown file gets 404 because its instruction is readable but is a delete, which needs an
  // existing file.
  it.each([
    ['an instruction it cannot read', { instruction: '随便改改' }, 400],
    ['a missing instruction', {}, 400],
    ['an unknown memory file', { instruction: '删除香菜', sectionTitle: '不存在' }, 404],
  ])('revise answers %s with an error message', async (_case, body, status) => {
    const res = await call('POST', '/api/memories/revise', body);
    expect(res.status).toBe(status);
    expect(res.json.error?.message).toBeTruthy();
  });

  it("keeps each user's memories apart and needs a token", async () => {
    const other = await signUpTestUser(gateway);
    expect((await call('GET', '/api/memories', undefined, other.token)).json.items).toEqual([]);
    const mine = (await call('GET', '/api/memories')).json.items[0]!;
    // A foreign id looks just like a missing one, because the update matches on id and user
    // together.
    expect((await call('PUT', `/api/memories/${mine.id}`, { content: 'x' }, other.token)).status).toBe(404);
    expect((await call('GET', '/api/memories', undefined, 'nope')).status).toBe(401);
  });
});
