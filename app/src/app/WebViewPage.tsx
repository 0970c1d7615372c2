import type { WebViewRouteProps } from '../routers/routeDecoders';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export default function WebViewPage(props: WebViewRouteProps) {
  return <PlaceholderPage name={props.title ?? 'WebViewPage'} params={props} />;
}
