/*
 * Answers the requests for e-mail codes, registration, sign-in, password reset and the session
 * check. Handlers first validate their fields with helpers that throw a 400, then check a code or
 * password, and successful registrations and sign-ins end in `signedIn`, which issues the token.
 * `sendCode` stores a code under an address and purpose, and `checkCode` uses it up under the same
 * pair. Password sign-in and reset share one throttle, made when the routes are built.
 */
import {
  HttpError,
  badRequest,
  optionalString,
  requiredString,
  type Route,
  type RouteSchema,
} from '../http.ts';
import { bodyOf, text } from '../http/route-schema.ts';
import type { GatewayDeps, GatewayModule } from '../module.ts';
import {
  ACCOUNT_NAME_COLUMN,
  createAccount,
  findByEmail,
  findById,
  findByIdentifier,
  normaliseEmail,
  setPasswordHash,
  userJson,
  type AccountRow,
} from './accounts.ts';
import {
  CODE_CHECK_MESSAGES,
  CODE_COOLDOWN_MS,
  CODE_TTL_MS,
  consumeEmailCode,
  cooldownLeft,
  issueEmailCode,
  type CodePurpose,
} from './email-codes.ts';
import { ensureFirstStart } from './first-start.ts';
import { INVITE_TABLE, isValidInvite } from './invites.ts';
import { createLoginThrottle, throttleKey, type LoginThrottle } from './login-throttle.ts';
import { appendOutbox, outboxLine } from './outbox.ts';
import {
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  decoyHash,
  hashPassword,
  verifyPassword,
} from './passwords.ts';
import { issueToken, revokeAllTokens } from './tokens.ts';

const AUTH_MAX_BODY = 16 * 1024;
/**
 * The runtime counterpart of `CodePurpose`. The compiler demands a label for a new purpose but not
 * an entry here, and without one `sendCode` refuses it.
 */
const PURPOSES: readonly CodePurpose[] = ['login', 'register', 'reset'];
const PURPOSE_LABEL: Record<CodePurpose, string> = { login: '登录', register: '注册', reset: '重置密码' };

/**
 * The primary key allows one code per address and purpose. The upsert in `issueEmailCode` depends
 * on it to replace an earlier code, so the key and its ON CONFLICT clause must change together.
 */
const CODE_TABLE = `CREATE TABLE email_codes (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email, purpose)
);`;

function emailField(body: Record<string, unknown>): string {
  const email = normaliseEmail(requiredString(body, 'email', 320));
  if (!email) throw badRequest('邮箱地址格式不正确');
  return email;
}

/**
 * An empty password gets the too-short message. The text is not trimmed, so spaces at either end
 * belong to the password.
 */
function passwordField(body: Record<string, unknown>, key: string): string {
  const password = optionalString(body, key, 10_000);
  if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(`密码至少 ${MIN_PASSWORD_LENGTH} 位`);
  if (password.length > MAX_PASSWORD_LENGTH) throw badRequest(`密码不能超过 ${MAX_PASSWORD_LENGTH} 位`);
  return password;
}

/**
 * The code stays text, which keeps leading zeros such as `004217`. A malformed code is refused
 * here, before it can cost one of the attempts.
 */
function codeField(body: Record<string, unknown>): string {
  const code = requiredString(body, 'code', 64).trim();
  if (!/^\d{6}$/.test(code)) throw badRequest('验证码应为 6 位数字');
  return code;
}

/**
 * This changes state: a correct code is used up and a wrong one is counted. Call it after all
 * other fields are validated, or a short password would cost the user the code.
 */
function checkCode(deps: GatewayDeps, email: string, purpose: CodePurpose, code: string): void {
  const result = consumeEmailCode(deps.db, email, purpose, code, deps.now());
  if (result !== 'ok') throw badRequest(CODE_CHECK_MESSAGES[result]);
}

function signedIn(
  deps: GatewayDeps,
  row: AccountRow,
): { body: { token: string; user: ReturnType<typeof userJson> } } {
  return { body: { token: issueToken(deps.db, row.id, deps.now()), user: userJson(row) } };
}

function sendCode(deps: GatewayDeps, body: Record<string, unknown>): { status?: number; body: unknown } {
  const email = emailField(body);
  // The cast proves nothing at run time; the check on the next line does.
  const purpose = optionalString(body, 'purpose', 32) as CodePurpose;
  if (!PURPOSES.includes(purpose)) throw badRequest('purpose 必须是 login、register 或 reset');
  const now = deps.now();
  const known = findByEmail(deps.db, email) !== undefined;
  if (purpose === 'register') {
    // A bad invitation stops here, before anything is stored, so it starts no cooldown.
    if (!isValidInvite(deps.db, deps.config.inviteCodes, optionalString(body, 'inviteCode', 64)))
      throw badRequest('邀请码无效');
  }
  const wait = cooldownLeft(deps.db, email, purpose, now);
  // Returned and not thrown, because the body also carries `cooldownSec`. For a code sent 45 s ago
  // that is 15.
  if (wait > 0) return { status: 429, body: { error: `发送太频繁，请 ${wait} 秒后再试`, cooldownSec: wait } };

  // Every purpose answers alike whether the address has an account or not, so the endpoint tells
  // nobody who is registered: only the mailbox learns it (the outbox line says it was not delivered).
  const deliverable = purpose === 'register' ? !known : known;
  // Called for undeliverable addresses as well, so that their cooldown and attempt count run like
  // any other. The code is then 32 hex digits, which `codeField` would never let through.
  const code = issueEmailCode(deps.db, email, purpose, now, deliverable);
  const minutes = CODE_TTL_MS / 60_000;
  const line = outboxLine(
    deliverable
      ? {
          to: email,
          subject: `Tolvane ${PURPOSE_LABEL[purpose]}验证码`,
          text: `验证码 ${code}，${minutes} 分钟内有效。`,
        }
      : {
          to: email,
          subject: `Tolvane ${PURPOSE_LABEL[purpose]}验证码`,
          text: known ? '（该邮箱已注册，未投递验证码）' : '（该邮箱尚未注册，未投递验证码）',
        },
    now,
  );
  appendOutbox(deps.config.dataDir, line);
  deps.log(line);
  return {
    body: {
      message: '验证码已发送（开发环境：见网关控制台与 outbox.log）',
      cooldownSec: CODE_COOLDOWN_MS / 1000,
    },
  };
}

async function register(deps: GatewayDeps, body: Record<string, unknown>): Promise<{ body: unknown }> {
  const email = emailField(body);
  if (!isValidInvite(deps.db, deps.config.inviteCodes, optionalString(body, 'inviteCode', 64)))
    throw badRequest('邀请码无效');
  const code = codeField(body);
  const password = passwordField(body, 'password');
  // Up to 200 characters are read, but the limit of 32 applies after trimming, so surrounding
  // spaces do not count.
  const displayName = optionalString(body, 'displayName', 200).trim();
  if (displayName.length > 32) throw badRequest('昵称不能超过 32 个字符');
  // The code first: a registered address never gets a register code, so it fails here like any
  // wrong code, and only someone who read the mailbox can learn that the address is taken.
  checkCode(deps, email, 'register', code);
  // Checked before hashing to spare the slow work. The code is already used up by now.
  if (findByEmail(deps.db, email)) throw new HttpError(409, '该邮箱已注册，请直接登录');
  const passwordHash = await hashPassword(password);
  // The address may have been taken while the hash was computed.
  if (findByEmail(deps.db, email)) throw new HttpError(409, '该邮箱已注册，请直接登录');
  // Nothing is awaited between the second lookup and the insert, so no other request in this
  // process can take the address in between.
  return signedIn(deps, createAccount(deps.db, { email, passwordHash, displayName }, deps.now()));
}

async function login(
  deps: GatewayDeps,
  throttle: LoginThrottle,
  body: Record<string, unknown>,
): Promise<{ body: unknown }> {
  // The presence of `code` picks the branch: '' still counts as a code, null does not, and a
  // password sent along is ignored. The throttle is not consulted, so a locked user can still sign
  // in by code.
  if (body.code !== undefined && body.code !== null) {
    const email = emailField(body);
    const code = codeField(body);
    checkCode(deps, email, 'login', code);
    const row = findByEmail(deps.db, email);
    if (!row) throw badRequest(CODE_CHECK_MESSAGES.missing);
    return signedIn(deps, row);
  }
  const identifier = requiredString(body, 'identifier', 320).trim();
  const password = requiredString(body, 'password', 10_000);
  // Addresses are stored in lower case, so a typed one is lowered to match. An account name is
  // left alone, since the query ignores its case.
  const row = findByIdentifier(deps.db, identifier.includes('@') ? identifier.toLowerCase() : identifier);
  // One count per account, whichever of its names was typed, taken before the slow hash.
  const key = throttleKey(row?.id, identifier);
  const wait = throttle.reserve(key, deps.now());
  // `wait` is in seconds and rounded up to minutes: 61 becomes 2, so the message never promises
  // too early a retry.
  if (wait > 0)
    throw new HttpError(429, `密码错误次数过多，请 ${Math.ceil(wait / 60)} 分钟后再试，或改用邮箱验证码登录`);
  // An unknown account is verified against a decoy hash, so it costs the same slow work as a known
  // one. `!row` below refuses it whatever the result.
  const ok = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
  if (!row || !ok) throw new HttpError(401, '账号或密码错误');
  throttle.clear(key);
  return signedIn(deps, row);
}

async function resetPassword(
  deps: GatewayDeps,
  throttle: LoginThrottle,
  body: Record<string, unknown>,
): Promise<{ body: unknown }> {
  const email = emailField(body);
  const code = codeField(body);
  const password = passwordField(body, 'newPassword');
  checkCode(deps, email, 'reset', code);
  const row = findByEmail(deps.db, email);
  if (!row) throw badRequest(CODE_CHECK_MESSAGES.missing);
  setPasswordHash(deps.db, row.id, await hashPassword(password));
  // Revoking after the awaited hash also covers tokens issued while it was being computed.
  revokeAllTokens(deps.db, row.id, deps.now());
  // Lifts a lock from earlier failures, so the new password works at once.
  throttle.clear(throttleKey(row.id, email));
  return { body: { message: '密码已重置，请使用新密码登录' } };
}

function routes(deps: GatewayDeps): Route[] {
  // Must live outside the handlers: a throttle made per request would never count past one.
  const throttle = createLoginThrottle();
  const open = (path: string, schema: RouteSchema, handler: Route['handler']): Route => ({
    method: 'POST',
    path,
    auth: 'none',
    maxBody: AUTH_MAX_BODY,
    schema,
    handler,
  });
  const email = text();
  return [
    open('/auth/send-code', bodyOf({ email, purpose: text(), inviteCode: text() }, ['email']), ({ body }) =>
      sendCode(deps, body),
    ),
    open(
      '/auth/register',
      bodyOf({ email, code: text(), password: text(), inviteCode: text(), displayName: text() }, ['email']),
      ({ body }) => register(deps, body),
    ),
    // Either a name and a password or an address and a code, so nothing is required here.
    open('/auth/login', bodyOf({ identifier: text(), password: text(), email, code: text() }), ({ body }) =>
      login(deps, throttle, body),
    ),
    open(
      '/auth/reset-password',
      bodyOf({ email, code: text(), newPassword: text() }, ['email']),
      ({ body }) => resetPassword(deps, throttle, body),
    ),
    {
      method: 'GET',
      path: '/auth/me',
      auth: 'required',
      handler: ({ user }) => {
        // The row is read afresh, so the answer shows current data, and a token whose account is
        // gone gets 401.
        const row = user ? findById(deps.db, user.id) : undefined;
        if (!row) throw new HttpError(401, '未登录或登录已失效');
        return { body: { user: userJson(row) } };
      },
    },
  ];
}

/** Sign-up by invitation, sign-in by password or e-mail code, password reset and the session check. */
export const authModule: GatewayModule = {
  name: 'auth',
  // Append-only: a change is a new step at the end.
  migrations: [ACCOUNT_NAME_COLUMN, INVITE_TABLE, CODE_TABLE],
  routes,
  start: ensureFirstStart,
};
