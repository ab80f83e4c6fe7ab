/**
 * Build settings shared by the app and the command-line tools: the values and their defaults.
 * The app reads them as Vite builds it; the tools hand the `...Of` functions the same settings,
 * read by `tools/buildEnv.ts` as the build reads them, so the two cannot drift apart.
 */

function viteEnv(name: string): string | undefined {
  // import.meta.env exists when Vite builds the app (and in the unit tests); code run by Node
  // elsewhere finds the same names in its process environment.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  const v = env?.[name] ?? proc?.env?.[name];
  return v === undefined || v === '' ? undefined : v;
}

const isLoopback = (u: URL) => u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';

/** Accepts https addresses, and plain http only for loopback hosts. */
export function checkServiceUrl(url: string): string {
  const u = new URL(url);
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLoopback(u))) {
    throw new Error(`book service address must use https: ${url}`);
  }
  return u.origin;
}

/** A set of build settings: the `VITE_*` variables, as Vite hands them to the app or a tool reads them. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

const given = (env: BuildEnv, name: string): string | undefined => {
  const v = env[name];
  return v === undefined || v === '' ? undefined : v;
};

const DEFAULT_LOCAL_BOOK_SERVICE_PORT = 8787;

/** The book service's origin from a set of build settings; the local book service when none is given. */
export function bookServiceUrlOf(env: BuildEnv): string {
  return checkServiceUrl(given(env, 'VITE_BOOK_SERVICE_URL') ?? `http://127.0.0.1:${DEFAULT_LOCAL_BOOK_SERVICE_PORT}`);
}

/**
 * The port the local book service listens on: the one of a loopback service address (its scheme's
 * own when the address names none), so the app built with these settings finds it; 8787 when the
 * app talks to a service elsewhere.
 */
export function localBookServicePortOf(env: BuildEnv): number {
  const u = new URL(bookServiceUrlOf(env));
  if (!isLoopback(u)) return DEFAULT_LOCAL_BOOK_SERVICE_PORT;
  return Number(u.port || (u.protocol === 'https:' ? 443 : 80));
}

/** Mixed into every page check value; the packager writes the same into toc.json. */
export function pageIntegrityConstantOf(env: BuildEnv): string {
  const v = given(env, 'VITE_PAGE_INTEGRITY_CONSTANT') ?? 'lindora-pg-2024a';
  if (v.length !== 16) throw new Error('the page integrity constant must have 16 characters');
  return v;
}

const serviceSettings = {
  VITE_BOOK_SERVICE_URL: viteEnv('VITE_BOOK_SERVICE_URL'),
  VITE_PAGE_INTEGRITY_CONSTANT: viteEnv('VITE_PAGE_INTEGRITY_CONSTANT'),
};

export const BOOK_SERVICE_URL: string = bookServiceUrlOf(serviceSettings);

/** The port the local book service listens on (above). */
export const LOCAL_BOOK_SERVICE_PORT = localBookServicePortOf(serviceSettings);

/** Mixed into every page check value (above). */
export const PAGE_INTEGRITY_CONSTANT = pageIntegrityConstantOf(serviceSettings);

/** The service's web catalogue, linked from the books tab. */
export const WEB_CATALOGUE_URL = viteEnv('VITE_WEB_CATALOGUE_URL') ?? `${BOOK_SERVICE_URL}/catalogue`;
export const WEB_CATALOGUE_NAME = viteEnv('VITE_WEB_CATALOGUE_NAME') ?? 'lindora.app';

/** Store identifiers of this app. */
export const ANDROID_PACKAGE_ID = viteEnv('VITE_ANDROID_PACKAGE_ID') ?? 'app.lindora.reader';
export const IOS_APP_ID = viteEnv('VITE_IOS_APP_ID') ?? '0000000000';

/** The Android store, whose application pages live under "/store/apps/details". */
export const ANDROID_STORE_URL = viteEnv('VITE_ANDROID_STORE_URL') ?? 'https://play.google.com';
/** An application's page in the Android store, on the web. */
export function androidStorePageUrl(packageId: string, host = ANDROID_STORE_URL): string {
  const url = new URL('/store/apps/details', host);
  url.searchParams.set('id', packageId);
  return url.href;
}

/** This app's page in the Android store, for browsers, which cannot open the store app. */
export const ANDROID_STORE_WEB_URL = androidStorePageUrl(ANDROID_PACKAGE_ID);

/** The private test book that the debug screen can download. */
export const PRIVATE_TEST_BOOK_SLUG = viteEnv('VITE_PRIVATE_TEST_BOOK_SLUG') ?? 'lighthouse-keeper';

/** This build, compared with the configuration's `app_min_version`. */
export const BUILD_NUMBER = 57;
export const APP_VERSION = '2.6.4';
