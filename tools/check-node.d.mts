/**
 * Gives TypeScript importers the types of the plain JavaScript check-node.mjs.
 */
export function satisfies(version: string, range: string): boolean;
export function supportedNode(): string;
export function nodeVersionProblem(version?: string): string | null;
