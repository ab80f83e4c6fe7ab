#!/usr/bin/env node
// Says plainly when the running Node is not one the project supports (package.json "engines"),
// before an install or a build fails with something less clear. Plain JavaScript: it runs
// before anything is installed.
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join, resolve } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** "20.19.0" as [20, 19, 0]. */
function parts(version) {
  const m = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`not a version: ${version}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** Whether a version meets a range of "^x.y.z" and ">=x.y.z" alternatives joined by "||". */
export function satisfies(version, range) {
  const v = parts(version);
  return range.split('||').some((alt) => {
    const a = alt.trim();
    if (a.startsWith('>=')) return compare(v, parts(a.slice(2))) >= 0;
    if (a.startsWith('^')) {
      const min = parts(a.slice(1));
      return v[0] === min[0] && compare(v, min) >= 0;
    }
    throw new Error(`unsupported range in package.json engines: ${a}`);
  });
}

/** The supported range from package.json. */
export function supportedNode() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
}

/** A message for an unsupported Node, or null when this one is supported. */
export function nodeVersionProblem(version = process.version) {
  const range = supportedNode();
  if (satisfies(version, range)) return null;
  const oldest = parts(
    range
      .split('||')[0]
      .trim()
      .replace(/^\^|^>=/, ''),
  );
  const older = compare(parts(version), oldest) < 0;
  return (
    `This is Node ${version}, ${older ? 'older than the versions' : 'not one of the versions'} Lindora supports: ` +
    `${range}. Install a supported Node (from nodejs.org or your system's packages) and run this again.`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const problem = nodeVersionProblem();
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
