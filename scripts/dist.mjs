// Builds the installers with the build settings' app id and update feed.
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';

const { outputFiles } = await build({
  entryPoints: ['shared/config.ts'],
  bundle: true,
  write: false,
  format: 'esm',
});
const { readBuildSettings } = await import(
  `data:text/javascript;base64,${Buffer.from(outputFiles[0].text).toString('base64')}`
);
const settings = readBuildSettings(process.env);

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run('npm', ['run', 'build']);
run('npx', [
  'electron-builder',
  `-c.appId=${settings.appId}`,
  `-c.publish.url=${settings.updateFeedUrl}`,
  ...process.argv.slice(2),
]);
