// Bundles the Electron main process and the Bridge script with the build settings baked in.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';

// The settings module is TypeScript; esbuild compiles it on the fly for us.
const { outputFiles } = await build({
  entryPoints: ['shared/config.ts'],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'node',
});
const configModule = await import(
  `data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`
);
const settings = configModule.readBuildSettings(process.env);

const entries = [
  { in: 'shell/main.ts', out: 'out/shell/main.cjs' },
  { in: 'shell/preload.ts', out: 'out/shell/preload.cjs' },
].filter((entry) => existsSync(entry.in));

for (const entry of entries) {
  await build({
    entryPoints: [entry.in],
    outfile: entry.out,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    external: ['electron', 'electron-updater'],
    define: { __VESK_BUILD__: JSON.stringify(settings) },
    sourcemap: true,
    logLevel: 'warning',
  });
}
console.log(`shell: built ${entries.length} bundle(s)`);
