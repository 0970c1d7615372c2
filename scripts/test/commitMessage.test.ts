/*
 * Pins down the rules for commit messages as tables of messages, each with the exact problems
 * expected, and the cleaning that leaves out what git does not keep. The functions under test take
 * and return plain values, so no repository is needed here.
 */
import { describe, expect, it } from 'vitest';
import { cleanMessage, commitMessageProblems } from '../commitMessage.mjs';

const BODY = '\n\nWhy it was needed.';

describe('a commit message', () => {
  // The lengths sit right on the limit: "Add " and 68 letters make 72, as do "Show " and 67
  // Chinese characters. The latter take three bytes each in UTF-8, so counting bytes would refuse
  // that subject. Embed, Bring and Pass guard against judging a verb by its ending alone.
  it.each([
    ['a command with a body', `Close a page's presenter when it leaves the stack${BODY}`],
    ['a subject alone', 'Typecheck the benchmarks too'],
    ['exactly 72 characters', `Add ${'x'.repeat(68)}`],
    ['72 characters of Chinese and Latin', `Show ${'中'.repeat(67)}`],
    ['a verb that ends like a past tense', 'Embed the splash picture in the document'],
    ['a verb that ends like a gerund', 'Bring the cart back after a restart'],
    ['a verb that ends in ss or us', 'Pass the token; Focus is kept'],
    [
      'a merge git wrote',
      `Merge branch 'docs' into main with a subject far longer than seventy-two characters`,
    ],
    ['a revert git wrote', 'Revert "Move the README\'s reference material into docs/ pages"'],
    ['a fixup for autosquash', 'fixup! Add the hook'],
    [
      'comments and the scissors below',
      'Add the hook\n# Please enter the message\n# ------------------------ >8 ------------------------\ndiff',
    ],
  ])('passes: %s', (_name, message) => {
    expect(commitMessageProblems(message)).toEqual([]);
  });

  // Each message breaks exactly one rule, since the whole list is compared. "Benchmarks:" also
  // ends in s, yet must be reported as a label and not as a third person too.
  it.each([
    [
      '73 characters',
      `Add ${'x'.repeat(69)}`,
      'the subject has 73 characters: keep it to 72, the rest goes in the body',
    ],
    [
      'a past tense',
      'Added the hook',
      'the subject starts with "Added": use the imperative ("Add", not "Added")',
    ],
    [
      'a gerund',
      'Adding the hook',
      'the subject starts with "Adding": use the imperative ("Add", not "Adding")',
    ],
    [
      'a third person',
      'Keeps the cart',
      'the subject starts with "Keeps": use the imperative ("Add", not "Adds")',
    ],
    [
      'a description',
      'The server reads each header once',
      'the subject starts with "The": say what the commit does, as a command ("Add …", "Keep …")',
    ],
    [
      'a description by number',
      'One helper keeps the results',
      'the subject starts with "One": say what the commit does, as a command ("Add …", "Keep …")',
    ],
    [
      'a label',
      'Benchmarks: figures of two runs',
      'the subject starts with the label "Benchmarks:": say what the commit does, as a command ("Add …")',
    ],
    [
      'a small letter',
      'add the hook',
      'the subject starts with "add": begin with a capitalised verb ("Add …")',
    ],
    ['a full stop', 'Add the hook.', 'the subject ends with a full stop'],
    [
      'a body right under the subject',
      'Add the hook\nWhy it was needed.',
      'the second line is not blank: leave one blank line between subject and body',
    ],
    ['nothing but comments', '# Please enter the message\n', 'the message is empty'],
  ])('is refused: %s', (_name, message, problem) => {
    // The wording is compared in full, so a change to a problem's text has to be made here as
    // well.
    expect(commitMessageProblems(message)).toEqual([problem]);
  });

  it('lists every problem at once', () => {
    // The four are the past tense, the length (6 + 80 + 1 = 87 characters), the full stop and the
    // body on the second line.
    expect(commitMessageProblems(`Fixed ${'x'.repeat(80)}.\nbody`)).toHaveLength(4);
  });
});

describe('cleanMessage', () => {
  // The input mixes line endings and has spaces after the subject: both go, while the blank line
  // between subject and body stays. The comment between them leaves no gap behind.
  it('keeps what git keeps: no comments, no blank lines around, nothing after the scissors', () => {
    expect(
      cleanMessage(
        '\n\nAdd it  \r\n\r\n# comment\nWhy.\n\n# ------------------------ >8 ------------------------\nmore',
      ),
    ).toBe('Add it\n\nWhy.');
  });
});
