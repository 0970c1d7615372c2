import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
import type { UserDetail } from '../../../model/UserDetail';
export default function UserInfoPage(props: { userDetail: UserDetail }) {
  return <PlaceholderPage name="UserInfoPage" params={props} />;
}
