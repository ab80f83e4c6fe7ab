/**
 * Names from outside (book slugs, variant suffixes, page paths, image names) become parts of
 * file paths and service URLs, so they are checked before use.
 */

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

export function isSafeName(name: string): boolean {
  return SAFE_NAME.test(name);
}

export function checkSlug(slug: string): string {
  if (!isSafeName(slug)) throw new Error(`bad book slug: ${JSON.stringify(slug)}`);
  return slug;
}

/** The default translation's suffix is empty; any other must be a safe name. */
export function checkSuffix(suffix: string): string {
  if (suffix !== '' && !isSafeName(suffix)) throw new Error(`bad translation suffix: ${JSON.stringify(suffix)}`);
  return suffix;
}

/**
 * A '/'-separated path that stays inside the directory it is joined to: no absolute form,
 * no backslash, no "." or ".." segment, no control characters or drive colons.
 * A leading "/" is allowed only when `allowLeadingSlash` (image paths are given as "/img/x").
 */
export function isContainedPath(path: string, allowLeadingSlash = false): boolean {
  let p = path;
  if (allowLeadingSlash && p.startsWith('/')) p = p.slice(1);
  if (p === '' || p.startsWith('/') || p.endsWith('/')) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\\:\u0000-\u001f\u007f]/.test(p)) return false;
  return p.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

export function checkContainedPath(path: string, allowLeadingSlash = false): string {
  if (!isContainedPath(path, allowLeadingSlash))
    throw new Error(`path leaves the book directory: ${JSON.stringify(path)}`);
  return path;
}
