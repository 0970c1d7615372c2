// The commit-message rules: a subject of at most 72 characters that reads as a command ("Close a
// page's presenter when it leaves the stack"), then a blank line, then the why.
//
//   node scripts/commitMessage.mjs --file <path>   one message (the commit-msg hook)
//   node scripts/commitMessage.mjs --branch        this branch's new commits (npm run lint)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const SUBJECT_MAX = 72;

/** First words that begin a description, not a command. */
const NOT_VERBS = new Set(
  'a an the one this that these those each every some all any no its it our my we they their there here new now only also just still then when why how what wip misc'.split(
    ' ',
  ),
);
// Verbs whose plain form ends like a past tense, a gerund or a third person.
const ENDS_IN_ED = new Set(
  'embed feed need seed speed shed shred proceed exceed succeed breed bleed heed weed'.split(' '),
);
const ENDS_IN_ING = new Set(
  'bring cling fling ping ring sing sling spring sting string swing wring'.split(' '),
);
const ENDS_IN_S = new Set('alias bias canvas'.split(' '));

/** Messages git or its tools write, which are left as they are. */
const GENERATED = /^(Merge |Revert "|fixup! |squash! |amend! )/;

/** What git keeps of a message file: no comment lines, nothing below the scissors line. */
export function cleanMessage(text) {
  const lines = [];
  for (const line of text.replace(/\r\n/g, '\n').split('\n')) {
    if (/^# -+ >8 -+$/.test(line)) break;
    if (!line.startsWith('#')) lines.push(line.trimEnd());
  }
  while (lines.length > 0 && lines[0] === '') lines.shift();
  while (lines.length > 0 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** Why the first word of a subject does not look like a command, or undefined when it does. */
function notImperative(subject) {
  const label = /^[^\s:]+:\s/.exec(subject)?.[0];
  if (label)
    return `starts with the label "${label.trim()}": say what the commit does, as a command ("Add …")`;
  const word = /^[^\s,.;!?()]+/.exec(subject)?.[0] ?? '';
  const lower = word.toLowerCase();
  if (!/^[A-Z]/.test(word)) return `starts with "${word}": begin with a capitalised verb ("Add …")`;
  if (NOT_VERBS.has(lower))
    return `starts with "${word}": say what the commit does, as a command ("Add …", "Keep …")`;
  if (lower.endsWith('ed') && !ENDS_IN_ED.has(lower))
    return `starts with "${word}": use the imperative ("Add", not "Added")`;
  if (lower.endsWith('ing') && !ENDS_IN_ING.has(lower))
    return `starts with "${word}": use the imperative ("Add", not "Adding")`;
  if (/[^su]s$/.test(lower) && !ENDS_IN_S.has(lower))
    return `starts with "${word}": use the imperative ("Add", not "Adds")`;
  return undefined;
}

/** The problems of one commit message (empty when it follows the rules). */
export function commitMessageProblems(text) {
  const message = cleanMessage(text);
  if (message === '') return ['the message is empty'];
  const [subject = '', second] = message.split('\n');
  if (GENERATED.test(subject)) return [];
  const problems = [];
  const length = [...subject].length;
  if (length > SUBJECT_MAX)
    problems.push(
      `the subject has ${length} characters: keep it to ${SUBJECT_MAX}, the rest goes in the body`,
    );
  if (subject !== subject.trimStart()) problems.push('the subject starts with a space');
  if (/[.]$/.test(subject)) problems.push('the subject ends with a full stop');
  const word = notImperative(subject.trimStart());
  if (word) problems.push(`the subject ${word}`);
  if (second !== undefined && second !== '')
    problems.push('the second line is not blank: leave one blank line between subject and body');
  return problems;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function git(args, cwd = ROOT) {
  const result = spawnSync('git', args, { cwd, encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : undefined;
}

/**
 * The commits of this branch that the checks cover: those not on the main line (`main`, else
 * `origin/main`, else `origin/HEAD`), written after the checks came in (by author date, which a
 * rebase keeps), so older work is never held against them. Merges are git's own words.
 */
export function newCommits(cwd = ROOT) {
  const base = ['main', 'origin/main', 'origin/HEAD'].find((ref) =>
    git(['rev-parse', '--verify', '--quiet', `${ref}^{commit}`], cwd),
  );
  if (!base) return [];
  const since = git(
    ['log', '-1', '--format=%at', '--diff-filter=A', base, '--', 'scripts/commitMessage.mjs'],
    cwd,
  );
  const list = git(['log', '--no-merges', '--format=%H %at', `${base}..HEAD`], cwd);
  if (!list) return [];
  return list
    .split('\n')
    .map((line) => line.split(' '))
    .filter(([, at]) => !since || Number(at) >= Number(since))
    .map(([hash = '']) => ({ hash, message: git(['log', '-1', '--format=%B', hash], cwd) ?? '' }));
}

function main(argv) {
  const fileAt = argv.indexOf('--file');
  if (fileAt >= 0) {
    const problems = commitMessageProblems(readFileSync(argv[fileAt + 1], 'utf8'));
    if (problems.length === 0) return 0;
    console.error(`The commit message needs another look:\n  ${problems.join('\n  ')}`);
    console.error('(see docs/contributing.md; git commit --no-verify skips this check)');
    return 1;
  }
  if (argv.includes('--branch')) {
    let failed = 0;
    for (const { hash, message } of newCommits()) {
      const problems = commitMessageProblems(message);
      if (problems.length === 0) continue;
      failed += 1;
      console.error(`${hash.slice(0, 10)} ${message.split('\n')[0]}\n  ${problems.join('\n  ')}`);
    }
    if (failed > 0)
      console.error(
        `${failed} commit message(s) of this branch break the rules of docs/contributing.md: reword them (git rebase -i main).`,
      );
    return failed > 0 ? 1 : 0;
  }
  console.error('usage: node scripts/commitMessage.mjs --file <message file> | --branch');
  return 2;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exit(main(process.argv.slice(2)));
