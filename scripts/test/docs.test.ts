/*
 * Holds the documentation against the code by reading both as text from the project's root.
 * Setting names found in the sources and the defaults exported by the settings modules are
 * compared with the table of the settings page. The links of the Markdown pages are then followed
 * to files and headings on disk, without any network.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLIENT_SETTING_NAMES, SETTING_DEFAULTS } from '../../app/src/settings';
import { SERVER_DEFAULTS } from '../../server/src/settings';
import { ROOT } from '../bootstrap.mjs';

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** The files of `dir` (relative to the root) whose names match `pattern`, node_modules aside. */
function filesUnder(dir: string, pattern: RegExp): string[] {
  const path = join(ROOT, dir);
  if (!existsSync(path)) return [];
  // A path that is itself a file is returned without trying the pattern, which is how single files
  // can stand in the list below.
  if (!statSync(path).isDirectory()) return [dir];
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => {
    // Dot names are skipped only among a folder's entries, so a dot folder passed in by name is
    // still walked.
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) return [];
    const child = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(child, pattern) : pattern.test(entry.name) ? [child] : [];
  });
}

const CODE = /\.(ts|tsx|mts|mjs|js|html)$/;
/** Where settings are read or handed on: the app, its build, the server, the scripts, journeys, benchmarks. */
const READERS = [
  'app/src',
  'app/vite.config.ts',
  'app/index.html',
  'server/src',
  'scripts',
  'e2e',
  'bench',
  '.ci',
  // the Vitest configs, which hand settings to the tests
  ...['.', 'wire', 'app', 'server'].flatMap((dir) =>
    readdirSync(join(ROOT, dir))
      .filter((name) => /^vitest\..*config\.ts$/.test(name))
      .map((name) => join(dir, name)),
  ),
];

describe('docs/settings.md', () => {
  const page = read('docs/settings.md');
  /** The first cell of each table row that names a setting. */
  const rows = [...page.matchAll(/^\| `(MALL_[A-Z0-9_]+)` \|/gm)].map((match) => match[1]);

  // A mention is any word of that form, even in a comment. The tests' own folder is left out, but
  // scripts/test.mjs is not: the MALL_TEST_PG it reads needs a row. Rows keep their duplicates, so
  // a doubled one fails here too.
  it('has one row for each MALL_ setting the code mentions, and none for a setting it does not', () => {
    const inCode = new Set(
      READERS.flatMap((dir) => filesUnder(dir, CODE))
        .filter((file) => !file.startsWith('scripts/test/'))
        .flatMap((file) => [...read(file).matchAll(/\bMALL_[A-Z0-9_]+/g)].map((match) => match[0])),
    );
    expect([...rows].sort()).toEqual([...inCode].sort());
  });

  it('has each setting of the two settings modules, each once', () => {
    const known = new Set([
      ...CLIENT_SETTING_NAMES,
      ...Object.keys(SETTING_DEFAULTS),
      'MALL_E2E_HOOKS',
      ...Object.keys(SERVER_DEFAULTS).filter((name) => name.startsWith('MALL_')),
    ]);
    // indexOf finds the first place of a name, so what remains are the second and later rows of
    // the same setting.
    expect(rows.filter((name, index) => rows.indexOf(name) !== index)).toEqual([]);
    for (const name of known) expect(rows, name).toContain(name);
  });

  it('gives the defaults of the settings modules', () => {
    // The app's defaults go in first and win where both modules have a name. Server defaults that
    // start with a slash are not compared.
    const defaults: Record<string, string> = { ...SETTING_DEFAULTS };
    for (const [name, value] of Object.entries(SERVER_DEFAULTS))
      if (name.startsWith('MALL_') && !value.startsWith('/')) defaults[name] ??= value;
    for (const [name, value] of Object.entries(defaults)) {
      const row = page.split('\n').find((line) => line.startsWith(`| \`${name}\` |`)) ?? '';
      // Splitting "| `NAME` | a | b |" at " | " gives the name, a and "b |", so index 2 is the
      // third column. A missing row gives an empty cell, which fails both checks below.
      const cell = row.split(' | ')[2] ?? '';
      if (value === '') expect(cell, name).toMatch(/^empty/);
      else expect(cell, name).toContain(`\`${value}\``);
    }
  });
});

describe('the README and docs/', () => {
  const pages = ['README.md', ...filesUnder('docs', /\.md$/), ...filesUnder('bench', /^README\.md$/)];

  it('the README stays short: what the app is, the two commands, the screens and links', () => {
    expect(read('README.md').trimEnd().split('\n').length).toBeLessThanOrEqual(120);
    for (const page of filesUnder('docs', /\.md$/)) expect(read('README.md')).toContain(`(${page})`);
  });

  /** GitHub's anchor of a heading: small letters, punctuation dropped, spaces as hyphens. */
  const anchor = (heading: string) =>
    heading
      .toLowerCase()
      .replace(/[^\p{L}\p{N} _-]/gu, '')
      .replace(/ /g, '-');

  it.each(pages)('%s links only to files and headings that exist', (page) => {
    const broken: string[] = [];
    for (const [, target = ''] of read(page).matchAll(/\]\(([^)\s]+)\)/g)) {
      // Targets with a scheme, such as https: or mailto:, are not looked up.
      if (/^[a-z]+:/.test(target)) continue;
      const [file = '', hash] = target.split('#');
      // A target of only "#part" means the page itself. Others are resolved from the page's
      // folder: ../README.md in docs/settings.md becomes README.md.
      const path = file === '' ? page : relative(ROOT, join(ROOT, dirname(page), file));
      if (!existsSync(join(ROOT, path))) {
        broken.push(target);
        continue;
      }
      if (hash === undefined) continue;
      // Each space becomes a hyphen of its own, so "Build & run" gives "build--run" once the sign
      // is dropped.
      const headings = [...read(path).matchAll(/^#+ (.+)$/gm)].map((match) => anchor(match[1] ?? ''));
      if (!headings.includes(hash)) broken.push(target);
    }
    expect(broken).toEqual([]);
  });
});
