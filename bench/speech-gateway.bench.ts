// Development synthesiser: one 260-unit chunk, sequentially and with 8 requests at once.
// Standalone: `tsx bench/speech-gateway.bench.ts`.
import { signUpTestUser } from '../devgateway/auth/test-account.ts';
import { startTestGateway } from '../devgateway/test-gateway.ts';

/**
 * The three sentences make 74 units, so four copies give 296 and the cut to 260 always has enough
 * text; three copies would stop at 222.
 */
const CHUNK = (
  '今天的天气很好，我们一起去公园散步吧。' +
  '公园里有很多人在锻炼身体，有的在跑步，有的在打太极拳。' +
  '湖边的柳树长出了新的叶子，微风吹过，水面泛起一圈圈涟漪。'
)
  .repeat(4)
  .slice(0, 260);

/**
 * Nearest rank, so small samples land near the top: for the 12 sequential values p95 is index 11,
 * the slowest, and for the 24 concurrent ones index 22, the second slowest. No values give NaN.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? NaN;
};

async function main(): Promise<void> {
  const gateway = await startTestGateway();
  try {
    const { token } = await signUpTestUser(gateway);
    // The time covers the request up to the last byte of audio, since the body is read before the
    // clock. A failed status throws, which ends the whole bench instead of entering a fast error
    // among the figures.
    const speak = async (): Promise<{ ms: number; bytes: number }> => {
      const t0 = performance.now();
      const res = await fetch(`${gateway.url}/api/v1/services/audio/tts/SpeechSynthesizer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ input: { text: CHUNK, voice: 'longanlingxin_v3.1', format: 'mp3' } }),
      });
      const bytes = (await res.arrayBuffer()).byteLength;
      if (!res.ok) throw new Error(`synthesis failed: HTTP ${res.status}`);
      return { ms: performance.now() - t0, bytes };
    };
    await speak(); // warm the programs' files into the page cache
    const sequential: number[] = [];
    let audioBytes = 0;
    for (let i = 0; i < 12; i++) {
      const r = await speak();
      sequential.push(r.ms);
      audioBytes = r.bytes;
    }
    const concurrent: number[] = [];
    const walls: number[] = [];
    for (let round = 0; round < 3; round++) {
      const t0 = performance.now();
      // All eight requests start before any is awaited. Each result carries its own time, while
      // the wall time of the round follows the slowest of them.
      const results = await Promise.all(Array.from({ length: 8 }, speak));
      walls.push(performance.now() - t0);
      concurrent.push(...results.map((r) => r.ms));
    }
    const f = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      `development synthesiser, ${CHUNK.length}-unit chunk → ${(audioBytes / 6000).toFixed(1)} s of audio`,
    );
    console.log(
      `  one at a time: median ${f(percentile(sequential, 0.5))}, p95 ${f(percentile(sequential, 0.95))}`,
    );
    console.log(
      `  8 at once: per request median ${f(percentile(concurrent, 0.5))}, p95 ${f(percentile(concurrent, 0.95))}; ` +
        `all eight ${f(percentile(walls, 0.5))} (median of 3 rounds)`,
    );
  } finally {
    await gateway.close();
  }
}

// Any failure is printed and turned into exit code 1.
void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
