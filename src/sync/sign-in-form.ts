// The sign-in screen's rules that do not need a screen: labels by mode and the field filters.

export type SignInMode = 'login' | 'register' | 'reset';

/** Digits only, at most six. */
export function filterCode(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 6);
}

export function subtitleFor(mode: SignInMode): string {
  if (mode === 'register') return '受邀注册 · 邮箱用于验证与找回密码';
  if (mode === 'reset') return '通过邮箱验证码找回登录密码';
  return '登录你的 Tolvane 云端账号';
}

export function submitLabel(mode: SignInMode, submitting: boolean): string {
  if (submitting) return '处理中…';
  if (mode === 'register') return '完成注册并登录';
  if (mode === 'reset') return '重置密码';
  return '登录';
}

export function sendCodeLabel(sending: boolean, cooldown: number): string {
  if (sending) return '发送中…';
  if (cooldown > 0) return `${cooldown}s`;
  return '获取验证码';
}

export function passwordLabel(mode: SignInMode): string {
  if (mode === 'register') return '设置密码';
  if (mode === 'reset') return '设置新密码';
  return '密码';
}

/** Which fields a mode shows; `codeLogin` is the e-mail code mark of the sign-in mode. */
export function visibleFields(mode: SignInMode, codeLogin: boolean) {
  const withCode = mode !== 'login' || codeLogin;
  return {
    tabs: mode !== 'reset',
    invite: mode === 'register',
    code: withCode,
    password: mode !== 'login' || !codeLogin,
    nickname: mode === 'register',
    /** In plain sign-in the account field also takes the admin account name. */
    accountIsEmail: mode !== 'login' || codeLogin,
  };
}
