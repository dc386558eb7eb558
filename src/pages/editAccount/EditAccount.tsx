import { TitleOnlyPage } from '../TitleOnlyPage';

export function EditAccount() {
  return <TitleOnlyPage title="Edit Account" />;
}
