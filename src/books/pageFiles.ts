import { checkContainedPath, checkSuffix } from './names';

/**
 * Where a translation variant keeps a page: every "pages" in the entry's path becomes
 * "pages-" + suffix. The empty suffix is the default translation's own path.
 */
export function variantPagePath(path: string, suffix: string): string {
  if (suffix === '') return path;
  checkSuffix(suffix);
  return checkContainedPath(path.split('pages').join(`pages-${suffix}`));
}
