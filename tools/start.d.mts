export function appPortFrom(argv: readonly string[], env: Record<string, string | undefined>): number;
