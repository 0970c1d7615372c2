import type { WebViewRouteProps } from './routes/routeDecoders';
import { PlaceholderPage } from '../widgets/PlaceholderPage';

export default function WebViewPage(props: WebViewRouteProps) {
  return <PlaceholderPage name={props.title ?? 'WebViewPage'} params={props} />;
}
