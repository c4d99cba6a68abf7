import type { SharePort } from './share-port';

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the text goes to the
 * clipboard, which is the closest a page can get.
 */
export const shareAdapter: SharePort = {
  async shareText(message) {
    const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ text: message });
        return 'shared';
      } catch (error) {
        // The shopper closed the sheet. Any other refusal (no permission here) falls back to the clipboard.
        if (error instanceof Error && error.name === 'AbortError') return 'none';
      }
    }
    if (!nav?.clipboard || typeof nav.clipboard.writeText !== 'function') return 'none';
    try {
      await nav.clipboard.writeText(message);
    } catch {
      return 'none'; // copying was refused: say nothing rather than claim it worked
    }
    return 'copied';
  },
};

export const shareText = (message: string) => shareAdapter.shareText(message);
