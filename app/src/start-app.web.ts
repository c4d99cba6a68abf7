// In the browser the framework's modules are evaluated a few at a time, each step in a task of its own, instead
// of in one ~400 ms task (CPU 4× slower) when the entry script runs: the page answers input and paints in
// between. Metro evaluates a module on its first require, so each step evaluates only what the steps before it
// left, and the router's entry comes last. The steps follow the import graph from the leaves up; each costs at
// most ~50 ms under that throttling (`bench/startup-profile.mjs` prints one line's time per step). Every path
// is a module the entry bundle already holds, so nothing is added to it.
import { contrastPort } from '@/platform/contrast-port';
import { foregroundPort } from '@/platform/foreground-port';

const groups: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native'),
  () => require('expo'),
  () => require('react-native-safe-area-context'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native/NavigationContainer'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/fork/NavigationContainer'),
  () => require('expo-router/build/getRoutes'),
  () => require('expo-router/build/Route'),
  () => require('expo-router/build/primitives'),
  () => require('expo-router/build/views/Try'),
  () => require('expo-router/build/link/zoom/ZoomTransitionEnabler'),
  () => require('expo-router/build/navigationEvents'),
  () => require('expo-router/build/useScreens'),
  () => require('expo-router/build/global-state/store'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/link/Link'),
  () => require('expo-router/build/views/Sitemap'),
  () => require('expo-router/build/domComponents/useDomComponentNavigation'),
  () => require('expo-router/build/link/preview/LinkPreviewContext'),
  () => require('expo-router/build/ExpoRoot'),
  () => {
    if (!drawnWithThisPalette()) (globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown }).__EXPO_ROUTER_HYDRATE__ = false;
    return require('expo-router/entry');
  },
];

// The page was drawn at export time in the design's own shades. A browser that asks for more contrast styles the app
// in stronger ones, and hydrating would leave the drawn elements in the weaker shades, so that page is drawn afresh.
function drawnWithThisPalette(): boolean {
  return !contrastPort.get().prefersMoreContrast();
}

// A page opened in a background tab gets one timer a second; nobody watches it paint, so it runs the rest at once.
const hidden = () => foregroundPort.get().inBackground();

// The next step as a task of its own through a message port: nested timers are held back by at least 4 ms each
// (more under a slow CPU), which over the steps added a pause of its own to the start.
function nextTask(step: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(step, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}

export function startApp(): void {
  let next = 0;
  const run = () => {
    do groups[next++]();
    while (next < groups.length && hidden());
    if (next < groups.length) nextTask(run);
  };
  if (hidden()) run();
  else nextTask(run);
}
