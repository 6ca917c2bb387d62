import { spawn, type ChildProcess } from 'node:child_process';
import { HttpError } from '../http.ts';
import type { EspeakParams } from './voice-params.ts';

export interface SynthPrograms {
  espeak: string;
  lame: string;
}

const TIMEOUT_MS = 30_000;
const MAX_BYTES = 16 * 1024 * 1024;

export const MISSING_SYNTH_MESSAGE =
  '开发网关缺少离线语音合成程序（espeak-ng 或 lame），请运行 npm start 自动安装后重试';

/**
 * Text → MP3 at 24 kHz: espeak-ng writes WAV to a pipe, lame resamples and encodes it. The text goes
 * on standard input and every setting is a separate argument, so nothing of it is ever parsed by a
 * shell or read as an option. Both programs die with the request (cancel, timeout, size).
 */
export function synthesizeMp3(
  text: string,
  params: EspeakParams,
  programs: SynthPrograms,
  signal: AbortSignal,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const children: ChildProcess[] = [];
    let settled = false;
    const finish = (err: Error | null, bytes?: Buffer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
      if (err) reject(err);
      else resolve(bytes as Buffer);
    };
    const onAbort = () => finish(new HttpError(499, '请求已取消'));
    const timer = setTimeout(() => finish(new HttpError(504, '语音合成超时')), TIMEOUT_MS);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });

    const onSpawnError = (err: NodeJS.ErrnoException) =>
      finish(
        err.code === 'ENOENT'
          ? new HttpError(503, MISSING_SYNTH_MESSAGE)
          : new HttpError(500, '语音合成失败'),
      );

    const espeak = spawn(
      programs.espeak,
      ['-v', params.voice, '-p', String(params.pitch), '-s', String(params.speed), '--stdout'],
      { stdio: ['pipe', 'pipe', 'ignore'] },
    );
    children.push(espeak);
    espeak.on('error', onSpawnError);
    const lame = spawn(programs.lame, ['--quiet', '--resample', '24', '-m', 'm', '-b', '48', '-', '-'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    children.push(lame);
    lame.on('error', onSpawnError);

    // A pipe closed by a dying child is reported through its exit code; the write errors add nothing.
    espeak.stdin?.on('error', () => {});
    lame.stdin?.on('error', () => {});
    espeak.stdout?.pipe(lame.stdin as NodeJS.WritableStream);

    const out: Buffer[] = [];
    let size = 0;
    lame.stdout?.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BYTES) finish(new HttpError(500, '语音合成结果过大'));
      else out.push(chunk);
    });
    // The two programs close in either order (under load lame may finish first): decide once both have.
    const codes: { espeak?: number | null; lame?: number | null } = {};
    const settle = () => {
      if (!('espeak' in codes) || !('lame' in codes)) return;
      if (codes.lame === 0 && codes.espeak === 0 && size > 0) finish(null, Buffer.concat(out));
      else finish(new HttpError(500, '语音合成失败'));
    };
    espeak.on('close', (code) => {
      codes.espeak = code;
      settle();
    });
    lame.on('close', (code) => {
      codes.lame = code;
      settle();
    });
    espeak.stdin?.end(text, 'utf8');
  });
}
