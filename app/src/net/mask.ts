import { LoggerUtil } from '../util/LoggerUtil';
import { whenIdle } from '../util/idle';

/** Members whose values never appear in a log line. */
const SECRET_KEY = /"(?:Token|VCode)"\s*:\s*/g;
const HIDDEN = '"******"';

/** Whether the character at `at` is escaped by an odd run of backslashes before it. */
function escaped(text: string, at: number): boolean {
  let slashes = 0;
  for (let i = at - 1; i >= 0 && text.charCodeAt(i) === 92; i -= 1) slashes += 1;
  return slashes % 2 === 1;
}

/** Where the JSON value starting at `start` ends (one past it); a broken value ends with the text. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') {
    let close = text.indexOf('"', start + 1);
    while (close >= 0 && escaped(text, close)) close = text.indexOf('"', close + 1);
    return close < 0 ? text.length : close + 1;
  }
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = start; i < text.length; i += 1) {
      const char = text[i];
      if (char === '"') i = valueEnd(text, i) - 1;
      else if (char === '{' || char === '[') depth += 1;
      else if ((char === '}' || char === ']') && --depth === 0) return i + 1;
    }
    return text.length;
  }
  const stop = /[\s,}\]]/g;
  stop.lastIndex = start;
  return stop.exec(text)?.index ?? text.length;
}

/**
 * A JSON text with the value of every `Token` and `VCode` member, at any depth, shown as asterisks.
 * One pass over the text: an unescaped `"Token"` followed by a colon can only be a member name in JSON.
 */
function maskedJsonText(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  SECRET_KEY.lastIndex = 0;
  for (let match = SECRET_KEY.exec(text); match; match = SECRET_KEY.exec(text)) {
    if (escaped(text, match.index)) continue;
    const start = match.index + match[0].length;
    const end = valueEnd(text, start);
    parts.push(text.slice(copied, start), HIDDEN);
    copied = end;
    SECRET_KEY.lastIndex = Math.max(end, start);
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/** The JSON text of a value with every `Token` and `VCode` member, at any depth, shown as asterisks. */
export function maskedJson(value: unknown): string {
  const json = JSON.stringify(value) as string | undefined;
  return json === undefined ? String(value) : maskedJsonText(json);
}

/** The longest text one log line shows; a console takes about a millisecond for every 10 KB of it. */
export const LOG_SLICE = 16 * 1024;

/** Logs the slices after the first one by one when the page is idle, so no frame waits for a long answer. */
function logRest(text: string): void {
  const count = Math.ceil(text.length / LOG_SLICE);
  let index = 1;
  const next = () => {
    LoggerUtil.d(`[续 ${index + 1}/${count}]${text.slice(index * LOG_SLICE, (index + 1) * LOG_SLICE)}`);
    index += 1;
    if (index < count) whenIdle(next);
  };
  whenIdle(next);
}

/**
 * The same for a text that may hold JSON; other texts are shown with anything token-like hidden.
 * A text longer than a log line gives its first slice; the rest follows in lines of their own.
 */
export function maskedText(text: string): string {
  const shown = maskedWhole(text);
  if (shown.length <= LOG_SLICE) return shown;
  logRest(shown);
  return `${shown.slice(0, LOG_SLICE)} [1/${Math.ceil(shown.length / LOG_SLICE)}]`;
}

function maskedWhole(text: string): string {
  const first = /\S/.exec(text)?.[0];
  if (first === '{' || first === '[') return maskedJsonText(text);
  return text.replace(/("?(?:Token|VCode)"?\s*[:=]\s*"?)[^",}&\s]*/g, '$1******');
}
