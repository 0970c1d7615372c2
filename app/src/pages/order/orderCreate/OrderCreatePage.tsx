import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
import type { OrderProductList } from '../../../model/OrderProductList';
export default function OrderCreatePage(props: { orderProductList: OrderProductList }) {
  return <PlaceholderPage name="OrderCreatePage" params={props} />;
}
