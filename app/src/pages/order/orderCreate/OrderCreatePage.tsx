import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
import type { JsonObject } from '../../../app/routes/routeDecoders';
export default function OrderCreatePage(props: { orderProductList: JsonObject }) {
  return <PlaceholderPage name="OrderCreatePage" params={props} />;
}
