import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Offline there is no mail server: messages meant for an inbox are appended to the development
 * outbox in the data folder instead, one line each, plainly marked as such.
 */
export const OUTBOX_FILE = 'outbox.log';
const MARK = '[开发环境投递 · 未发送真实邮件]';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
}

export function outboxLine(message: OutboxMessage, now: number): string {
  const clean = (s: string): string => s.replace(/[\r\n]+/g, ' ');
  return `${MARK} ${new Date(now).toISOString()} 收件人 <${clean(message.to)}> 主题「${clean(message.subject)}」 ${clean(message.text)}`;
}

export function appendOutbox(dataDir: string, line: string): void {
  appendFileSync(join(dataDir, OUTBOX_FILE), `${line}\n`, { mode: 0o600 });
}

/** The last six-digit code delivered to an address, for development sign-in and tests. */
export function latestOutboxCode(dataDir: string, email: string): string | null {
  const file = join(dataDir, OUTBOX_FILE);
  if (!existsSync(file)) return null;
  const needle = `收件人 <${email.trim().toLowerCase()}>`;
  const lines = readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.includes(needle));
  for (const line of lines.reverse()) {
    const m = /验证码 (\d{6})/.exec(line);
    if (m?.[1]) return m[1];
  }
  return null;
}
