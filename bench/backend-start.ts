/**
 * How long a test backend takes to start (database, migrations or image, seed,
 * listening), alone and with many started at once in separate processes, as a
 * test run's workers start them. Both ways of making the database are measured
 * in the same run: booting and migrating an empty one, and loading the
 * migrated image.
 * Run: npx tsx bench/backend-start.ts [rounds] [together]   (defaults 5 and 15)
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { migratedImage } from '../backend/dbImage';
import { startTestBackend } from '../backend/testing';

/** `image+liftoff` is what a test worker does: the image, WebAssembly on the baseline compiler. */
const MODES = ['migrate', 'image', 'image+liftoff'] as const;
type Mode = (typeof MODES)[number];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function child(mode: Mode): Promise<void> {
  const start = performance.now();
  const cpuBefore = process.cpuUsage();
  const backend = await startTestBackend({ fromImage: mode !== 'migrate' });
  const ms = performance.now() - start;
  const used = process.cpuUsage(cpuBefore);
  const cpu = (used.user + used.system) / 1000;
  const rss = process.memoryUsage().rss;
  await backend.close();
  process.stdout.write(`${JSON.stringify({ ms, cpu, rss })}\n`);
}

function startOne(mode: Mode): Promise<{ ms: number; cpu: number; rss: number }> {
  const script = fileURLToPath(import.meta.url);
  return new Promise((resolve, reject) => {
    const flags = mode === 'image+liftoff' ? ['--liftoff-only'] : [];
    const proc = spawn(process.execPath, [...flags, '--import', 'tsx', script, 'child', mode], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('error', reject);
    proc.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`a backend start exited with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').pop()!) as { ms: number; cpu: number; rss: number });
    });
  });
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 5);
  const together = Number(process.argv[3] ?? 15);
  await migratedImage();
  const rows: string[] = [];
  const figures = new Map<string, number>();
  for (const count of [1, together]) {
    for (const mode of MODES) {
      const roundMedians: number[] = [];
      const rss: number[] = [];
      const cpu: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const results = await Promise.all(Array.from({ length: count }, () => startOne(mode)));
        roundMedians.push(median(results.map((r) => r.ms)));
        rss.push(median(results.map((r) => r.rss)));
        cpu.push(median(results.map((r) => r.cpu)));
      }
      const ms = median(roundMedians);
      figures.set(`${mode} ${count}`, ms);
      rows.push(
        `${String(count).padStart(3)} at once  ${mode.padEnd(13)} start ${ms.toFixed(0).padStart(6)} ms` +
          `   cpu ${median(cpu).toFixed(0).padStart(5)} ms   rss ${(median(rss) / 2 ** 20).toFixed(0)} MB` +
          `   (rounds ${roundMedians.map((v) => v.toFixed(0)).join(', ')})`,
      );
    }
  }
  console.log(`test backend start, median of ${rounds} rounds (each round's median over its processes)`);
  for (const row of rows) console.log(row);
  for (const count of [1, together]) {
    for (const mode of MODES.slice(1)) {
      const ratio = figures.get(`${mode} ${count}`)! / figures.get(`migrate ${count}`)!;
      console.log(`${String(count).padStart(3)} at once  ${mode} / migrate = ${ratio.toFixed(2)}`);
    }
  }
}

if (process.argv[2] === 'child') {
  const mode = MODES.find((m) => m === process.argv[3]) ?? 'image';
  await child(mode);
} else {
  await main();
}
