import { TitleOnlyPage } from '../pages/TitleOnlyPage';

export function PaymentReceiptPage() {
  return <TitleOnlyPage title="Payment Success" />;
}
