/** The iOS host's method channel "version". */
export interface VersionChannelPlugin {
  /** Opens the app's page in the App Store. */
  jumpAppStore(): Promise<void>;
}
