import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/features/common/placeholder-screen';

export default function ProductRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <PlaceholderScreen title="Product" detail={slug} />;
}
