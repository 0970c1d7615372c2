import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
import type { JsonObject } from '../../../app/routes/routeDecoders';
export default function ScorePage(props: { userDetail: JsonObject }) {
  return <PlaceholderPage name="ScorePage" params={props} />;
}
