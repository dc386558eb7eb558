import { TitleOnlyPage } from '../TitleOnlyPage';

export function ChatUsersPage() {
  return <TitleOnlyPage title="Chat Users" />;
}
