import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
export default function SearchGoodsPage(props: object) {
  return <PlaceholderPage name="SearchGoodsPage" params={props} />;
}
