import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/features/common/placeholder-screen';

export default function OrderConfirmationRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen title="Order confirmation" detail={`Order ${id}`} />;
}
