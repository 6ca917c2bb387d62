import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GatewayDeps } from '../module.ts';
import { ADMIN_ACCOUNT, ADMIN_EMAIL, createAccount, findByIdentifier } from './accounts.ts';
import { newInviteCode, storeInviteCode, storedInviteCodes } from './invites.ts';
import { hashPassword } from './passwords.ts';

export const FIRST_START_FILE = 'first-start.txt';

/**
 * On the first start of a data folder: the administrator with a generated password and one
 * invitation code. The password exists in the clear only in this notice; later starts find the
 * account and change nothing.
 */
export async function ensureFirstStart(deps: GatewayDeps): Promise<void> {
  const { db, config } = deps;
  const now = deps.now();
  if (storedInviteCodes(db).length === 0) storeInviteCode(db, newInviteCode(), now);
  if (findByIdentifier(db, ADMIN_ACCOUNT)) return;

  const password = randomBytes(12).toString('base64url');
  createAccount(
    db,
    {
      email: ADMIN_EMAIL,
      passwordHash: await hashPassword(password),
      displayName: '管理员',
      isAdmin: true,
      accountName: ADMIN_ACCOUNT,
    },
    now,
  );
  const invite = storedInviteCodes(db)[0] ?? '';
  const notice = [
    'Tolvane 开发网关 · 首次启动（仅显示这一次，请妥善保存）',
    `管理员账号：${ADMIN_ACCOUNT}`,
    `管理员密码：${password}`,
    `邀请码：${invite}`,
    '邮箱验证码不发送真实邮件，见控制台与 outbox.log。',
  ].join('\n');
  writeFileSync(join(config.dataDir, FIRST_START_FILE), `${notice}\n`, { mode: 0o600 });
  deps.log(`\n${notice}\n（以上内容也已写入 ${join(config.dataDir, FIRST_START_FILE)}）\n`);
}
