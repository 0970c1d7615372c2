import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
export default function AgreementPage(props: object) {
  return <PlaceholderPage name="AgreementPage" params={props} />;
}
