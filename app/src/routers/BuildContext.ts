import { createContext } from 'react';

/** The page visit a dialog or a navigation starts from; dialogs are drawn over the page they belong to. */
export interface BuildContext {
  /** The history key of the visit ("default" for the first entry of a session). */
  readonly pageKey: string;
  /** Ends the moment the visit's page leaves the stack; whatever belongs to the page stops then. */
  readonly signal?: AbortSignal;
}

/** Whether the visit's page has left the stack. */
export function isClosed(context: BuildContext | undefined): boolean {
  return context?.signal?.aborted === true;
}

/** Handed down by each page visit to everything drawn in it. */
export const PageContext = createContext<BuildContext | undefined>(undefined);

/** The history key of the entry on screen: the page on top of the stack. */
export function topPageKey(): string {
  const state = globalThis.history?.state as { key?: unknown } | null | undefined;
  return typeof state?.key === 'string' ? state.key : 'default';
}
