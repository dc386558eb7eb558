/*
 * Shows `TitleOnlyPage` under the title "Velmora Payment"; no payment logic runs here.
 */
import { TitleOnlyPage } from '../pages/TitleOnlyPage';

export function VelmoraPaymentWebView() {
  return <TitleOnlyPage title="Velmora Payment" />;
}
