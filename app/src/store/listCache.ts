import { isJsonObject } from '@tq/wire';

/** A list entry as element texts; `stale`: the entry's text in the mirror is older than `texts`. */
interface ListEntry {
  texts: readonly string[];
  stale: boolean;
}

/** The readable elements of a stored list, and what was wrong with the rest. */
function readTexts(raw: string): { texts: string[] | undefined; damage: string | undefined } {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) return { texts: undefined, damage: 'not a list of texts' };
  const texts: string[] = [];
  const skipped: number[] = [];
  value.forEach((element: unknown, index) => {
    if (typeof element === 'string') texts.push(element);
    // an element kept as an object rather than as its text is still readable
    else if (isJsonObject(element)) texts.push(JSON.stringify(element));
    else skipped.push(index);
  });
  if (skipped.length === 0) return { texts, damage: undefined };
  const damage = `element ${skipped.join(', ')} not a text; skipped`;
  return { texts: texts.length > 0 ? texts : undefined, damage };
}

/**
 * List entries kept as their element texts, so that a change of one element re-encodes only that
 * one; the entry's whole text in the mirror is made again only when something reads it.
 */
export class ListCache {
  private lists = new Map<string, ListEntry>();

  /** @param mirror the store's in-memory entries */
  constructor(private readonly mirror: Map<string, string>) {}

  /** The entry's text as the platform store holds it (or will, once the writes handed over land). */
  text(key: string): string | undefined {
    const list = this.lists.get(key);
    if (list?.stale) {
      this.mirror.set(key, JSON.stringify(list.texts));
      list.stale = false;
    }
    return this.mirror.get(key);
  }

  /**
   * The element texts of a list entry: every readable element, in stored order; `damaged` hears
   * what was wrong with the rest. Absent when no list is stored or none of it can be read. The same
   * array until the entry changes.
   */
  texts(key: string, damaged: (damage: string) => void): readonly string[] | undefined {
    const cached = this.lists.get(key);
    if (cached) return cached.texts;
    const raw = this.mirror.get(key);
    if (raw === undefined) return undefined;
    const { texts, damage } = readTexts(raw);
    if (damage) damaged(damage);
    if (texts) this.lists.set(key, { texts, stale: false });
    return texts;
  }

  /** Sets a list entry to these element texts; its text in the mirror follows when read. */
  set(key: string, texts: readonly string[]): void {
    this.lists.set(key, { texts, stale: true });
  }

  /** Forgets the list of an entry whose whole text is being replaced. */
  forget(key: string): void {
    this.lists.delete(key);
  }
}
