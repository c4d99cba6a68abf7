import { PlaceholderScreen } from '@/features/common/placeholder-screen';

export default function Route() {
  return <PlaceholderScreen title="Wishlist" />;
}
