import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/features/common/placeholder-screen';

export default function ReturnRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen title="Request a return" detail={`Order ${id}`} />;
}
