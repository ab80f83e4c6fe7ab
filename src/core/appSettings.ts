/**
 * Build settings shared by the app and the command-line tools (the local book service and
 * the book packager read the same values, so they cannot drift apart).
 */

function viteEnv(name: string): string | undefined {
  // import.meta.env exists when Vite builds the app; the tools read the same names from the
  // process environment, so one setting reaches both.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  const v = env?.[name] ?? proc?.env?.[name];
  return v === undefined || v === '' ? undefined : v;
}

/** Accepts https addresses, and plain http only for loopback hosts. */
export function checkServiceUrl(url: string): string {
  const u = new URL(url);
  const loopback = u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback)) {
    throw new Error(`book service address must use https: ${url}`);
  }
  return u.origin;
}

/** The book service's origin from a set of build settings; the local book service when none is given. */
export function bookServiceUrlOf(env: Readonly<Record<string, string | undefined>>): string {
  const v = env['VITE_BOOK_SERVICE_URL'];
  return checkServiceUrl(v === undefined || v === '' ? 'http://127.0.0.1:8787' : v);
}

export const BOOK_SERVICE_URL: string = bookServiceUrlOf({ VITE_BOOK_SERVICE_URL: viteEnv('VITE_BOOK_SERVICE_URL') });

/** The port the local book service listens on: the one of a loopback service address. */
export const LOCAL_BOOK_SERVICE_PORT = Number(new URL(BOOK_SERVICE_URL).port || 8787);

/** Mixed into every page check value; the packager writes the same into toc.json. */
export const PAGE_INTEGRITY_CONSTANT = viteEnv('VITE_PAGE_INTEGRITY_CONSTANT') ?? 'lindora-pg-2024a';
if (PAGE_INTEGRITY_CONSTANT.length !== 16) throw new Error('the page integrity constant must have 16 characters');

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
