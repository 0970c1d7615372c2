import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
import type { UserDetail } from '../../../model/UserDetail';
export default function ScorePage(props: { userDetail: UserDetail }) {
  return <PlaceholderPage name="ScorePage" params={props} />;
}
