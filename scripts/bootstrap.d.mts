/** The repository's root folder, ending in a separator. */
export const ROOT: string;
/** Points the repository at `root` at its versioned hooks, unless its hooks are set up otherwise. */
export function ensureHooks(root?: string): void;
/** Installs the dependencies when they are missing or older than the manifests. */
export function ensureDependencies(): void;
