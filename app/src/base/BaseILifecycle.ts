/** The page lifecycle steps a presenter can hear about. */
export interface BaseILifecycle {
  initState(): void;
  didChangeDependencies(): void;
  didUpdateWidgets(): void;
  deactivate(): void;
  dispose(): void;
}
