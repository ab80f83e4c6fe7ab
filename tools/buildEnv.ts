/**
 * The build settings as the build reads them, for every tool run by Node: the local book service,
 * the packager, `npm start`, the journeys' and the benchmarks' set-up, the service worker's cover
 * route. Vite's own `loadEnv` for the mode: `.env`, `.env.local`, `.env.[mode]` and
 * `.env.[mode].local` beside vite.config.ts, each over the one before, and the process environment
 * over them all. Their values and defaults come from `src/core/appSettings.ts`.
 */
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

/** Where the settings' `.env` files sit: the project's root, as vite.config.ts names it. */
export const ENV_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The mode of `vite build`, so of the app that `npm start`, the journeys and the benchmarks serve. */
export const BUILD_MODE = 'production';

/** The `VITE_*` settings the app of this mode is built with. */
export function loadBuildEnv(mode: string = BUILD_MODE, envDir: string = ENV_DIR): Record<string, string> {
  return loadEnv(mode, envDir);
}

/**
 * Puts the build's settings into this process's environment, where the settings module finds
 * them in Node, for the code this process loads after this call and the processes it starts.
 * What the environment holds already stays, as it wins over the files.
 */
export function exportBuildEnv(mode: string = BUILD_MODE, envDir: string = ENV_DIR): Record<string, string> {
  const env = loadBuildEnv(mode, envDir);
  for (const [name, value] of Object.entries(env)) process.env[name] ??= value;
  return env;
}
