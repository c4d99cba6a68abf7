import { PlaceholderScreen } from '@/features/common/placeholder-screen';

export default function CategoriesRoute() {
  return <PlaceholderScreen title="Categories" tabRoot />;
}
