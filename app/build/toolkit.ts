import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** A file of an installed package, by its path inside node_modules. */
export const installed = (path: string): string =>
  fileURLToPath(new URL(`../../node_modules/${path}`, import.meta.url));

/** The installed version of a package. */
export function versionOf(name: string): string {
  return (JSON.parse(readFileSync(installed(`${name}/package.json`), 'utf8')) as { version: string }).version;
}

/**
 * Ends the build when an installed package is not the version a build plugin was written for: a
 * plugin that leans on a package's insides is checked again, by hand, against each new version.
 */
export function assumeVersions(plugin: string, versions: Record<string, string>, actual = versionOf): void {
  for (const [name, version] of Object.entries(versions)) {
    const found = actual(name);
    if (found !== version)
      throw new Error(
        `${plugin} was written for ${name} ${version}, and ${found} is installed: check the plugin ` +
          `against it (docs/architecture.md, "The build"), then name the new version in the plugin`,
      );
  }
}
