/** Starts work nobody waits for; a failure is logged instead of becoming an unhandled rejection. */
export function runDetached(work: Promise<unknown> | (() => Promise<unknown>), label: string): void {
  try {
    const p = typeof work === 'function' ? work() : work;
    p.catch((e: unknown) => console.error(`${label} failed:`, e));
  } catch (e) {
    console.error(`${label} failed:`, e);
  }
}
