import { fileURLToPath } from 'node:url';

/** A file of an installed package, by its path inside node_modules. */
export const installed = (path: string): string =>
  fileURLToPath(new URL(`../../node_modules/${path}`, import.meta.url));
