/**
 * Runs `work` when the page is next idle, or after `timeoutMs` at the latest; where the platform
 * has no idle callbacks, in a task of its own.
 */
export function whenIdle(work: () => void, timeoutMs?: number): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: object) => void })
    .requestIdleCallback;
  if (idle) idle(work, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  else setTimeout(work, 0);
}
