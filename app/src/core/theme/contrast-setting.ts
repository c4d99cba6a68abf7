import { contrastPort } from '@/platform/contrast-port';

/**
 * Follows the platform's contrast setting while the app runs. The palette is chosen once, before the first style
 * sheet is built, so a reading is kept for the next start rather than applied now.
 */
export function followContrastSetting(): () => void {
  const port = contrastPort.get();
  let last: boolean | null = null;
  return port.follow((more) => {
    if (more === last) return;
    last = more;
    port.remember(more);
  });
}
