/*
 * Draws one form that serves login, registration and password reset, and turns its submit into the
 * matching account call. The mode, together with the code-login flag, decides which fields show
 * and which request is sent. Login and registration end by handing the session to the parent; a
 * reset returns to login instead, since it yields no session. Requesting an email code is a
 * separate path with its own busy flag and a countdown that blocks repeats. Both paths report
 * through a single notice, which each clears before it starts.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Session } from '../../core/types.ts';
import type { FetchLike } from '../../gateway/types.ts';
import { userErrorText } from '../../gateway/user-error-text.ts';
import { LogoMark } from '../../ui/logo-mark.tsx';
import { loginAccount, registerAccount, resetPassword, sendCode } from '../../sync/sign-in-calls.ts';
import {
  filterCode,
  passwordLabel,
  sendCodeLabel,
  subtitleFor,
  submitLabel,
  visibleFields,
  type SignInMode,
} from '../../sync/sign-in-form.ts';
import styles from './sign-in-screen.module.css';

/**
 * Full-screen sign-in, shown while there is no session. Props: `gatewayUrl` (the settings'
 * address), `onSignedIn` (the main screen's completeSignIn), `fetch` for tests.
 */
export interface SignInScreenProps {
  gatewayUrl: string;
  /**
   * Called with the session from a login or a registration, never after a reset. It runs inside
   * the submit's try block, so an error it throws shows up as a notice too.
   */
  onSignedIn: (session: Session) => void;
  fetch?: FetchLike;
}

// Set as an attribute: where `autocorrect` is a boolean property, the text "off" would turn it on.
const noAutocorrect = (el: HTMLInputElement | null): void => el?.setAttribute('autocorrect', 'off');

/**
 * The kind does double duty: it is the key of the CSS class in the style module, and it picks the
 * role, 'alert' for an error and 'status' for a success.
 */
type Notice = { kind: 'error' | 'success'; text: string } | null;

export function SignInScreen({ gatewayUrl, onSignedIn, fetch: fetchFn }: SignInScreenProps) {
  // The wrapper keeps fetch called as a method of globalThis; browsers reject a native fetch
  // called with some other object as its receiver. It also looks fetch up at each call.
  const doFetch: FetchLike = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  const [mode, setMode] = useState<SignInMode>('login');
  const [codeLogin, setCodeLogin] = useState(false);
  const [invite, setInvite] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [sending, setSending] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  const [notice, setNotice] = useState<Notice>(null);
  // Handle of the running countdown, or null. A ref rather than state, because the interval and
  // the unmount cleanup need the current handle and changing it needs no render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Stops a countdown still running at unmount. The ref is read inside the cleanup, so it finds
  // the interval started last, although the effect itself ran only once.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  // Restarts the countdown, replacing one still running so that two intervals never count down
  // together. With 60 the label starts at 60 and reaches 0 on the sixtieth tick.
  const startCooldown = (seconds: number): void => {
    if (timer.current) clearInterval(timer.current);
    setCooldown(seconds);
    timer.current = setInterval(() => {
      // The updater form is needed: the interval's closure would otherwise hold the cooldown of
      // the render that started it. The tick that finds 1 left stops the interval and stores 0.
      setCooldown((left) => {
        if (left <= 1 && timer.current) {
          clearInterval(timer.current);
          timer.current = null;
        }
        return Math.max(0, left - 1);
      });
    }, 1000);
  };

  // Drops the typed code because a code is requested for one purpose, the mode at that time.
  // Email, password, invite code and a running countdown carry over to the next mode.
  const switchMode = (next: SignInMode): void => {
    setMode(next);
    setNotice(null);
    setCode('');
  };

  // Asks for an email code for the current mode. The countdown starts only after the request
  // succeeds, so after a failure the button is usable again as soon as `sending` is reset.
  const onSendCode = async (): Promise<void> => {
    setNotice(null);
    const address = email.trim();
    if (!address) return setNotice({ kind: 'error', text: '请先输入邮箱地址' });
    // Registration needs the invite code before a code is requested. In the other modes it is
    // optional, and goes along only if text is left in that field's state.
    if (mode === 'register' && !invite.trim())
      return setNotice({ kind: 'error', text: '请先输入有效的邀请码' });
    setSending(true);
    try {
      const answer = await sendCode(doFetch, gatewayUrl, {
        email: address,
        purpose: mode,
        ...(invite.trim() ? { inviteCode: invite.trim() } : {}),
      });
      setNotice({ kind: 'success', text: answer.message || '验证码已发送至邮箱，请注意查收' });
      // A missing or zero cooldown in the answer counts as 60 seconds.
      startCooldown(answer.cooldownSec || 60);
    } catch (err) {
      setNotice({ kind: 'error', text: userErrorText(err, '发送验证码失败') });
    } finally {
      setSending(false);
    }
  };

  // Sends the form for the current mode. Only the account is checked for being empty here;
  // account, code, invite code and nickname are trimmed, while the password is passed exactly as
  // typed.
  const onSubmit = async (event?: Event): Promise<void> => {
    // Comes before the early returns, so the browser doesn't submit the form and reload the page
    // even when nothing is sent.
    event?.preventDefault();
    if (submitting) return;
    setNotice(null);
    const account = email.trim();
    if (!account) return setNotice({ kind: 'error', text: '请输入邮箱或账号' });
    setSubmitting(true);
    try {
      if (mode === 'register') {
        onSignedIn(
          await registerAccount(doFetch, gatewayUrl, {
            email: account,
            code: code.trim(),
            password,
            inviteCode: invite.trim(),
            ...(nickname.trim() ? { displayName: nickname.trim() } : {}),
          }),
        );
      } else if (mode === 'reset') {
        const answer = await resetPassword(doFetch, gatewayUrl, {
          email: account,
          code: code.trim(),
          newPassword: password,
        });
        // Leads back to password login with the email still filled in: the new password has to be
        // typed again, and turning code login off makes the next submit send a password. The
        // notice is set here because switching modes by hand would clear it.
        setPassword('');
        setCode('');
        setMode('login');
        setCodeLogin(false);
        setNotice({ kind: 'success', text: answer.message || '密码已重置，请使用新密码登录' });
      } else {
        // The two logins send different shapes: an email with a code, or an identifier with a
        // password, where the identifier may also be an account name.
        onSignedIn(
          await loginAccount(
            doFetch,
            gatewayUrl,
            codeLogin ? { email: account, code: code.trim() } : { identifier: account, password },
          ),
        );
      }
    } catch (err) {
      setNotice({ kind: 'error', text: userErrorText(err, '操作失败，请重试') });
    } finally {
      setSubmitting(false);
    }
  };

  // Recomputed on each render. A field that disappears keeps its value, as the values live in this
  // component and not in the inputs.
  const fields = visibleFields(mode, codeLogin);
  // Takes a state setter and returns the input handler that feeds it the field's current text.
  const input = (handler: (value: string) => void) => (e: Event) =>
    handler((e.currentTarget as HTMLInputElement).value);

  return (
    <div class={styles.screen} role="dialog" aria-modal="true" aria-label="登录">
      <form class={styles.card} onSubmit={(e) => void onSubmit(e)} noValidate>
        <div class={styles.brand}>
          <LogoMark size={56} />
          <h1>Tolvane</h1>
          <p>{subtitleFor(mode)}</p>
        </div>

        {fields.tabs && (
          <div class={styles.tabs} role="tablist">
            <button
              type="button"
              role="tab"
              aria-selected={mode === 'login'}
              onClick={() => switchMode('login')}
            >
              登录
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={mode === 'register'}
              onClick={() => switchMode('register')}
            >
              邀请码注册
            </button>
          </div>
        )}

        {mode === 'login' && (
          <div class={styles.links}>
            <button
              type="button"
              class={styles.link}
              onClick={() => {
                // Only the notice is cleared; a typed code or password survives switching back and
                // forth.
                setCodeLogin(!codeLogin);
                setNotice(null);
              }}
            >
              {codeLogin ? '改用账号密码登录' : '改用邮箱验证码登录'}
            </button>
            <button type="button" class={styles.link} onClick={() => switchMode('reset')}>
              忘记密码？
            </button>
          </div>
        )}
        {mode === 'reset' && (
          <div class={styles.links}>
            <h2>重置登录密码</h2>
            <button type="button" class={styles.link} onClick={() => switchMode('login')}>
              返回登录
            </button>
          </div>
        )}

        {fields.invite && (
          <label class={styles.field}>
            <span>邀请码</span>
            <input
              value={invite}
              onInput={input(setInvite)}
              autocapitalize="characters"
              ref={noAutocorrect}
              spellcheck={false}
              autocomplete="off"
            />
          </label>
        )}

        <label class={styles.field}>
          <span>{fields.accountIsEmail ? '邮箱' : '邮箱或账号'}</span>
          <input
            type="text"
            inputMode={fields.accountIsEmail ? 'email' : 'text'}
            value={email}
            onInput={input(setEmail)}
            placeholder={fields.accountIsEmail ? 'name@example.com' : '邮箱地址或管理员账号'}
            autocapitalize="off"
            ref={noAutocorrect}
            spellcheck={false}
            autocomplete="username"
          />
        </label>

        {fields.code && (
          <label class={styles.field}>
            <span>邮箱验证码</span>
            <div class={styles.fieldRow}>
              <input
                inputMode="numeric"
                value={code}
                onInput={(e) => {
                  // The filtered text is written back to the element itself. If filterCode turns
                  // "12a" into "12" while the state is already "12", setting the state causes no
                  // render, and the rejected character would stay visible.
                  const el = e.currentTarget as HTMLInputElement;
                  const kept = filterCode(el.value);
                  el.value = kept;
                  setCode(kept);
                }}
                placeholder="6 位数字"
                autocomplete="one-time-code"
              />
              <button
                type="button"
                class={styles.sendCode}
                disabled={sending || cooldown > 0}
                onClick={() => void onSendCode()}
              >
                {sendCodeLabel(sending, cooldown)}
              </button>
            </div>
          </label>
        )}

        {fields.password && (
          <label class={styles.field}>
            <span>{passwordLabel(mode)}</span>
            <input
              type="password"
              value={password}
              onInput={input(setPassword)}
              placeholder="请输入密码（至少 6 位）"
              autocomplete={mode === 'login' ? 'current-password' : 'new-password'}
            />
          </label>
        )}

        {fields.nickname && (
          <label class={styles.field}>
            <span>昵称（选填）</span>
            <input
              value={nickname}
              maxLength={32}
              onInput={input(setNickname)}
              placeholder="大家怎么称呼你"
            />
          </label>
        )}

        <button type="submit" class={styles.submit} disabled={submitting}>
          {submitLabel(mode, submitting)}
        </button>

        {notice && (
          <p
            class={`${styles.notice} ${styles[notice.kind]}`}
            role={notice.kind === 'error' ? 'alert' : 'status'}
          >
            {notice.text}
          </p>
        )}

        <p class={styles.foot}>Web 端与 App 端共用同一账号，自动云同步</p>
      </form>
    </div>
  );
}
