import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
import type { HomeRouteProps } from '../../../app/routes/routeDecoders';
export default function HomePage(props: HomeRouteProps) {
  return <PlaceholderPage name="HomePage" params={props} back={false} />;
}
