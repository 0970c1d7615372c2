export const SUBJECT_MAX: number;
/** What git keeps of a message file: no comment lines, nothing below the scissors line. */
export function cleanMessage(text: string): string;
/** The problems of one commit message (empty when it follows the rules). */
export function commitMessageProblems(text: string): string[];
/** The commits of the branch in `cwd` that the checks cover, with their messages. */
export function newCommits(cwd?: string): { hash: string; message: string }[];
