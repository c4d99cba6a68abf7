import { scaffoldMessengerKey } from '@/core/state/snackbar';

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the text goes to the
 * clipboard, which is the closest a page can get.
 */
export async function shareText(message: string): Promise<void> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: message });
      return;
    } catch (error) {
      // The shopper closed the sheet. Any other refusal (no permission here) falls back to the clipboard.
      if (error instanceof Error && error.name === 'AbortError') return;
    }
  }
  if (!nav?.clipboard || typeof nav.clipboard.writeText !== 'function') return;
  try {
    await nav.clipboard.writeText(message);
  } catch {
    return; // copying was refused: say nothing rather than claim it worked
  }
  scaffoldMessengerKey.replace('Link copied');
}
