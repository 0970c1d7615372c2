import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
export default function OrderListPage(props: object) {
  return <PlaceholderPage name="OrderListPage" params={props} />;
}
