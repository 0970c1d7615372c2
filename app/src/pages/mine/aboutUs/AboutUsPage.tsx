import { PlaceholderPage } from '../../../widgets/PlaceholderPage';
export default function AboutUsPage(props: object) {
  return <PlaceholderPage name="AboutUsPage" params={props} />;
}
