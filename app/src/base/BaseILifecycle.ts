/** The page lifecycle steps a presenter hears about. */
export interface BaseILifecycle {
  /** The page is on screen: set up what the presenter needs. */
  initState(): void;
  /** The page is gone: let go of everything, answers included. */
  dispose(): void;
}
