import type { GivenAnswer } from '../net/NetUtil';
import { FIRST_SCREEN_ID } from '../widgets/firstScreen';

export { FIRST_SCREEN_ID };
/** The data block beside a first screen: the answers it was drawn from. */
export const FIRST_DATA_ID = 'tq-first-data';

export type FirstAnswer = GivenAnswer;

/** The answers of the document's data block that are of the form the server writes; the rest is left out. */
export function readFirstAnswers(text: string | null | undefined): FirstAnswer[] {
  if (!text) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  return data.filter(
    (item): item is FirstAnswer =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as FirstAnswer).url === 'string' &&
      typeof (item as FirstAnswer).params === 'object' &&
      (item as FirstAnswer).params !== null &&
      'answer' in item,
  );
}
