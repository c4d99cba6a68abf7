/*
 * Gives the categories tab its own page stack, without headers.
 */
import { Stack } from 'expo-router';

export default function SectionStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
