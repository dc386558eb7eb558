import { TitleOnlyPage } from '../TitleOnlyPage';

export function DirectoryPage() {
  return <TitleOnlyPage title="Directory" />;
}
