import { TitleOnlyPage } from '../TitleOnlyPage';

export function ChatsPage() {
  return <TitleOnlyPage title="Chat" />;
}
