import { PlaceholderTab } from '../../../widgets/PlaceholderTab';

/** The "购物车" tab; its screen is still to be built. */
export function TabShopCarPage() {
  return <PlaceholderTab title="购物车" />;
}
