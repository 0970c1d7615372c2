import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
export default function RegisterPage(props: object) {
  return <PlaceholderPage name="RegisterPage" params={props} />;
}
