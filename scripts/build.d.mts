/**
 * Types for making or reusing stored app builds, leasing them against pruning and copying them for
 * native projects.
 */
export const STORE: string;
export function buildKey(env: NodeJS.ProcessEnv): string;
export function lease(dirs: string[], pid?: number): void;
export function prune(): void;
export function buildApp(options?: {
  env?: NodeJS.ProcessEnv;
  quiet?: boolean;
}): { dir: string; reused: boolean } | undefined;
export function buildJourneyBundles(
  apiPort: number,
  options?: { quiet?: boolean },
): { app: string; next: string; remote: string } | undefined;
export function writeCompressed(dir: string): void;
/**
 * Making a new copy first deletes those of other builds, so paths returned earlier stop existing.
 */
export function nativeWebDir(build: { dir: string }): string;
