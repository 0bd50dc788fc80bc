// The one way this project runs `expo export`. Metro's cache is kept between
// exports: its key carries the EXPO_PUBLIC_* settings (metro.config.js), so
// each build has its own environment's settings whatever was built before.
// The app config wants a production bundle to name its variant; these
// exports are development builds unless the environment says otherwise.
import { spawnSync } from 'node:child_process';

/**
 * Exports the app for one platform into `outputDir`.
 * `projectRoot` is the app's folder (the current one by default).
 * `env` is laid over the current environment; a variable set to `undefined`
 * is removed, so a build can drop a setting the shell carries.
 * Returns the exit status of `expo export`.
 */
export function expoExport({ platform, outputDir, env = {}, projectRoot = process.cwd() }) {
  const merged = {
    APP_VARIANT: 'development',
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete merged[name];
    else merged[name] = value;
  }
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
  const result = spawnSync('npx', args, { stdio: 'inherit', env: merged, cwd: projectRoot });
  return result.status ?? 1;
}
