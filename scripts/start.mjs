// `npm start`: the local backend, the page's dev server and, where Electron can
// run, the desktop app on top of them. On a machine where the Electron binary
// cannot be obtained (no display, no network for its first download) the page
// is served in the browser instead.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const DEV_URL = 'http://127.0.0.1:5199';
const children = [];

function start(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`${name} stopped (exit ${code}).`);
  });
  children.push(child);
  return child;
}

async function waitFor(url, timeoutMs) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const response = await fetch(url);
      if (response.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

function stopAll() {
  for (const child of children) child.kill('SIGTERM');
}
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(143);
});

if (existsSync('backend/main.ts')) {
  start('backend', 'npx', ['tsx', 'backend/main.ts']);
  const backendUrl = process.env.VESK_BACKEND_URL ?? 'http://127.0.0.1:54321';
  if (!(await waitFor(`${backendUrl}/health`, 60_000))) console.error('The local backend did not start.');
}

start('page', 'npx', ['vite', '--config', 'vite.config.ts']);
await waitFor(DEV_URL, 30_000);

const wantsDesktop = process.env.VESK_BROWSER_ONLY !== '1' && existsSync('shell/main.ts');
const hasDisplay =
  process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
if (wantsDesktop && hasDisplay) {
  const built = spawnSync('node', ['scripts/build-shell.mjs'], { stdio: 'inherit' });
  if (built.status === 0) {
    const electron = start('desktop', 'npx', ['electron', 'out/shell/main.cjs'], { VESK_DEV_URL: DEV_URL });
    electron.on('exit', (code) => {
      if (code === 0) {
        stopAll();
        process.exit(0);
      }
      console.log(`Electron could not run here; the workspace stays open in the browser at ${DEV_URL}`);
    });
  }
} else {
  console.log(`No desktop to show windows on; the workspace runs in the browser at ${DEV_URL}`);
}
