/*
 * Pins the sign-in form's pure rules with tables: which digits the code field keeps, what the
 * buttons read and which fields a mode shows.
 */
import { describe, expect, it } from 'vitest';
import { filterCode, sendCodeLabel, submitLabel, visibleFields } from './sign-in-form.ts';

describe('sign-in form rules', () => {
  // `\D` matches everything but ASCII 0-9, so the full-width １２ are dropped and the remaining
  // 3456789 is cut to 345678.
  it.each([
    ['12a 3b4', '1234'],
    ['１２3456789', '3456789'.slice(0, 6)],
    ['abc', ''],
    ['0123456', '012345'],
  ])('code field keeps %j as %j', (typed, kept) => expect(filterCode(typed)).toBe(kept));

  // Sending is tested before the cooldown, so the 30 seconds left in the last row do not show.
  it.each([
    [false, 60, '60s'],
    [false, 1, '1s'],
    [false, 0, '获取验证码'],
    [true, 30, '发送中…'],
  ])('send button while sending=%s cooldown=%s reads %s', (sending, cooldown, label) =>
    expect(sendCodeLabel(sending, cooldown)).toBe(label),
  );

  it.each([
    ['register', false, '完成注册并登录'],
    ['reset', false, '重置密码'],
    ['login', false, '登录'],
    ['login', true, '处理中…'],
  ] as const)('submit in %s (submitting=%s) reads %s', (mode, submitting, label) =>
    expect(submitLabel(mode, submitting)).toBe(label),
  );

  // toMatchObject compares just the keys a row lists, so `tabs` is checked in the reset row alone.
  it.each([
    ['login', false, { code: false, password: true, accountIsEmail: false, invite: false }],
    ['login', true, { code: true, password: false, accountIsEmail: true, invite: false }],
    ['register', false, { code: true, password: true, accountIsEmail: true, invite: true }],
    ['reset', false, { code: true, password: true, accountIsEmail: true, invite: false, tabs: false }],
  ] as const)('%s with code mark %s shows %o', (mode, codeLogin, expected) =>
    expect(visibleFields(mode, codeLogin)).toMatchObject(expected),
  );
});
