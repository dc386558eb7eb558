import { TitleOnlyPage } from '../TitleOnlyPage';

export function EditProfile() {
  return <TitleOnlyPage title="Edit Profile" />;
}
