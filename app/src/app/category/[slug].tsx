import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/features/common/placeholder-screen';

export default function CategoryRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <PlaceholderScreen title="Category" detail={slug} />;
}
