import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
import type { ProductRouteProps } from '../../../app/routes/routeDecoders';
export default function ProductInfoPage(props: ProductRouteProps) {
  return <PlaceholderPage name="ProductInfoPage" params={props} />;
}
