import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/features/common/placeholder-screen';

export default function OrderDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen title="Order details" detail={`Order ${id}`} />;
}
