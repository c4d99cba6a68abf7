import { useLocalSearchParams } from 'expo-router';

import { ReturnScreen } from '@/features/orders/return-screen';

export default function ReturnRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ReturnScreen id={id} />;
}
