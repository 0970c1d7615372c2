import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
import type { LoginRouteProps } from '../../../routers/routeDecoders';
export default function LoginPage(props: LoginRouteProps) {
  return <PlaceholderPage name="LoginPage" params={props} />;
}
