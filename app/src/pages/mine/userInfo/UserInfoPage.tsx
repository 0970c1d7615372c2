import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
import type { JsonObject } from '../../../app/routes/routeDecoders';
export default function UserInfoPage(props: { userDetail: JsonObject }) {
  return <PlaceholderPage name="UserInfoPage" params={props} />;
}
