/*
 * Exercises the bootstrap's hook set-up, the commit-msg hook and the branch check against real git
 * repositories made for each test. They live in one scratch folder that is removed at the end, and
 * each test gives its repository a name of its own, so no state passes between tests. The helpers
 * run git as a child process and hand back its result, which the tests compare with what git
 * itself then reports.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureHooks, ROOT } from '../bootstrap.mjs';

let scratch = '';

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tq-hooks-'));
  // the machine's own git settings (a global core.hooksPath, say) stay out of these repositories
  vi.stubEnv('GIT_CONFIG_GLOBAL', '/dev/null');
  vi.stubEnv('GIT_CONFIG_NOSYSTEM', '1');
});

afterAll(() => {
  vi.unstubAllEnvs();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Never throws on a failing git command: callers that care look at the status, and a failed set-up
 * step shows only in a later expectation. Both streams are joined because a refusal is written to
 * stderr while values go to stdout. The environment is read at each call, so the settings stubbed
 * above apply.
 */
function git(cwd: string, args: string[], env: Record<string, string> = {}) {
  const result = spawnSync('git', args, { cwd, encoding: 'utf8', env: { ...process.env, ...env } });
  return { status: result.status, output: `${result.stdout}${result.stderr}`.trim() };
}

/** A repository of its own with the project's hook and checker, and nothing committed. */
function repository(name: string, { hooks = true } = {}): string {
  const dir = join(scratch, name);
  mkdirSync(join(dir, 'scripts'), { recursive: true });
  git(dir, ['init', '-q', '-b', 'main']);
  git(dir, ['config', 'user.name', 'Test']);
  git(dir, ['config', 'user.email', 'test@example.com']);
  copyFileSync(join(ROOT, 'scripts/commitMessage.mjs'), join(dir, 'scripts/commitMessage.mjs'));
  if (hooks) {
    mkdirSync(join(dir, '.githooks'));
    copyFileSync(join(ROOT, '.githooks/commit-msg'), join(dir, '.githooks/commit-msg'));
  }
  return dir;
}

/**
 * An unset key makes git print nothing, so it reads here as the empty string.
 */
const hooksPath = (dir: string) => git(dir, ['config', '--get', 'core.hooksPath']).output;

describe('the bootstrap', () => {
  // The last case expects no setting: once core.hooksPath is set, git ignores .git/hooks, and the
  // hook already there would stop running.
  it.each<[string, string, (dir: string) => void]>([
    ['a repository of its own', '.githooks', () => {}],
    ['hooks set up elsewhere', 'tools/hooks', (dir) => git(dir, ['config', 'core.hooksPath', 'tools/hooks'])],
    [
      'a hook of its own in .git/hooks',
      '',
      (dir) => writeFileSync(join(dir, '.git/hooks/pre-commit'), '#!/bin/sh\n', { mode: 0o755 }),
    ],
  ])('with %s leaves core.hooksPath at "%s"', (name, expected, prepare) => {
    const dir = repository(name.replace(/\W+/g, '-'));
    prepare(dir);
    ensureHooks(dir);
    expect(hooksPath(dir)).toBe(expected);
  });

  it('sets nothing for a project folder inside another repository, nor without the hooks folder', () => {
    const outer = repository('outer', { hooks: false });
    const inner = join(outer, 'project');
    mkdirSync(join(inner, '.githooks'), { recursive: true });
    copyFileSync(join(ROOT, '.githooks/commit-msg'), join(inner, '.githooks/commit-msg'));
    ensureHooks(inner);
    ensureHooks(outer);
    // One look covers both calls. The inner folder has no .git, so a setting written from it would
    // land in the outer repository's config.
    expect(hooksPath(outer)).toBe('');
  });
});

describe('the commit-msg hook', () => {
  it('refuses a message that breaks the rules and keeps one that follows them', () => {
    const dir = repository('hook');
    ensureHooks(dir);
    writeFileSync(join(dir, 'a.txt'), 'a\n');
    git(dir, ['add', '.']);
    // A refused commit leaves the index as it was, so the second attempt below commits the same
    // files without adding them again.
    const refused = git(dir, ['commit', '-q', '-m', 'Added the first file']);
    expect(refused.status).not.toBe(0);
    expect(refused.output).toContain('the subject starts with "Added": use the imperative');
    expect(git(dir, ['commit', '-q', '-m', 'Add the first file\n\nSo that there is one.']).status).toBe(0);
    expect(git(dir, ['log', '--format=%s']).output).toBe('Add the first file');
  });
});

describe('the check of a branch', () => {
  it('names the new commits that break the rules, not those written before the check came in', () => {
    const dir = repository('branch');
    const at = (seconds: number) => {
      const date = `@${1_800_000_000 + seconds} +0000`;
      return { GIT_AUTHOR_DATE: date, GIT_COMMITTER_DATE: date };
    };
    // The file is named after the seconds, so each commit has a change of its own. Skipping the
    // hooks lets subjects that break the rules into the history.
    const commit = (subject: string, seconds: number, file = `${seconds}.txt`) => {
      writeFileSync(join(dir, file), subject);
      git(dir, ['add', file]);
      expect(git(dir, ['commit', '-q', '--no-verify', '-m', subject], at(seconds)).status).toBe(0);
    };
    const check = () =>
      spawnSync(process.execPath, ['scripts/commitMessage.mjs', '--branch'], { cwd: dir, encoding: 'utf8' });

    commit('The history before the check, as it was written', 0);
    // Staged but not yet committed, the checker goes in with the next commit, which puts its
    // arrival at second 100.
    git(dir, ['add', 'scripts/commitMessage.mjs']);
    commit('Check commit messages', 100);
    expect(check().status).toBe(0);

    git(dir, ['checkout', '-q', '-b', 'work']);
    // Sits above the checker's commit in the history but is dated 50 seconds before it. Its
    // subject breaks the rules, so only the date can spare it.
    commit('Worked on it before the check, then rebased onto it', 50);
    commit('Fixed a thing after the check came in', 150);
    commit('Fix another thing after the check came in', 160);
    const result = check();
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('Fixed a thing after the check came in');
    expect(result.stderr).not.toContain('Worked on it before the check');
    expect(result.stderr).not.toContain('Fix another thing');
    expect(result.stderr).toContain('1 commit message(s) of this branch');
  });
});
