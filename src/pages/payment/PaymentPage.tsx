import { TitleOnlyPage } from '../TitleOnlyPage';

export function PaymentPage() {
  return <TitleOnlyPage title="Membership" />;
}
