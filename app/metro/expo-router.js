// The router's names this app's own code uses. The package's entry re-exports all of its API (error boundary,
// sitemap, themes, standard navigators, colours …), and Metro bundles everything an entry names; the app's imports
// of 'expo-router' reach this file instead (app/metro.config.js). A name the app imports must be listed here:
// src/__tests__/library-entries.test.ts checks that it is.
export { router } from 'expo-router/build/imperative-api';
export { useGlobalSearchParams, useLocalSearchParams, usePathname, useSegments } from 'expo-router/build/hooks';
export { Tabs } from 'expo-router/build/layouts/Tabs';
export { Stack } from 'expo-router/build/layouts/Stack';
