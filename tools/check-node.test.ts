/*
 * Checks the version comparison against the range that package.json really holds, so changing
 * "engines" there can require new cases here. Pairs such as 20.18.3 and 20.19.0 sit on either side
 * of a lower bound.
 */
import { describe, expect, it } from 'vitest';
import { nodeVersionProblem, satisfies, supportedNode } from './check-node.mjs';

describe('the supported Node versions', () => {
  it.each([
    ['v18.20.4', false],
    ['v20.18.3', false],
    ['v20.19.0', true],
    ['v20.20.2', true],
    ['v21.7.3', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.0.0', true],
    ['v26.1.0', true],
  ])('%s is supported: %s', (version, ok) => {
    expect(satisfies(version, supportedNode())).toBe(ok);
    expect(nodeVersionProblem(version) === null).toBe(ok);
  });

  it('says whether the running Node is older or just not supported, with the range', () => {
    // "Older" means below the first alternative of the range, here 20.19.0; 23.11.0 is above it
    // but fits no alternative.
    expect(nodeVersionProblem('v18.20.4')).toMatch(/^This is Node v18\.20\.4, older than the versions .*\^20\.19\.0/);
    expect(nodeVersionProblem('v23.11.0')).toMatch(/not one of the versions/);
  });
});
