import { TitleOnlyPage } from '../TitleOnlyPage';

export function WishlistPage() {
  return <TitleOnlyPage title="Wishlists" />;
}
