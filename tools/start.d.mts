/**
 * Gives TypeScript callers the types of the two port lookups in start.mjs.
 */
export function appPortFrom(argv: readonly string[], env: Record<string, string | undefined>): number;
export function bookServicePort(envDir?: string): Promise<number>;
