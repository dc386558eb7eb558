import { TitleOnlyPage } from '../TitleOnlyPage';

export function TermsConditions() {
  return <TitleOnlyPage title="Terms & Conditions" />;
}
