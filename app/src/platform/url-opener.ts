import { Linking } from 'react-native';

/** Opens an address outside the app (browser, store, dialler). */
export async function openExternalUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
