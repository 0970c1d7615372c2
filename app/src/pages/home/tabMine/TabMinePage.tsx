import { PlaceholderTab } from '../../../widgets/PlaceholderTab';

/** The "我的" tab; its screen is still to be built. */
export function TabMinePage() {
  return <PlaceholderTab title="我的" />;
}
