import { router } from 'expo-router';

import { openExternalUrl } from '@/platform/url-opener-port';
import { shareText } from '@/platform/share-port';
import { read, type JsonObject } from '@/shared/models/json';
import { addToCart, toggleWishlist } from '@/shared/widgets/commerce-registry';
import { showToast } from '@/shared/widgets/toast';

export interface SduiActionsOptions {
  /** The page's in-place reload with another route. */
  replace: (route: string) => void;
  /** False once the page has closed; cart and wishlist operations then stay quiet. */
  isShown?: () => boolean;
}

// A page document may only send the shopper to the web, the dialler or the mail app: any other scheme
// would let a document launch arbitrary apps on the device.
const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+(?:[/?#]\S*)?$/i;
const DIAL_OR_MAIL = /^(?:tel|mailto):\S+$/i;

/** The address when "open_url" may open it outside the app, else null. */
export function externalAddress(url: string): string | null {
  if (/[\u0000-\u001f\u007f]/.test(url)) return null;
  return WEB_ADDRESS.test(url) || DIAL_OR_MAIL.test(url) ? url : null;
}

/** The text a "share" action hands to the share sheet: the text, and the address on its own line. */
export function shareMessage(text: string, url: string | null): string {
  return url === null ? text : `${text}\n${url}`;
}

/** The one interpreter of the action objects that server-driven pages carry. Unknown types do nothing. */
export class SduiActions {
  private readonly options: SduiActionsOptions;

  constructor(options: SduiActionsOptions) {
    this.options = options;
  }

  /** The in-app address an action leads to ("navigate" to a path), for a link to carry; null for any other. */
  static href(action: JsonObject | null | undefined): string | null {
    if (!action) return null;
    const a = read(action);
    const route = a.strOrNull('route');
    return a.str('type') === 'navigate' && route !== null && route.startsWith('/') && !route.startsWith('//') ? route : null;
  }

  /** Runs an action; completes when its own work has ended. Never fails. */
  async run(action: JsonObject | null | undefined): Promise<void> {
    if (!action) return;
    try {
      await this.dispatch(action);
    } catch (error) {
      // Nothing a page document sends may break the page; cart and wishlist report their own failures.
      if (__DEV__) console.warn('SDUI action failed', error);
    }
  }

  private async dispatch(action: JsonObject): Promise<void> {
    const a = read(action);
    const isShown = this.options.isShown;
    switch (a.str('type')) {
      case 'navigate': {
        const route = a.strOrNull('route');
        if (route !== null) router.push(route);
        return;
      }
      case 'replace': {
        const route = a.strOrNull('route');
        if (route !== null) this.options.replace(route);
        return;
      }
      case 'open_url': {
        const url = externalAddress(a.str('url'));
        if (url !== null) await openExternalUrl(url);
        return;
      }
      case 'share':
        // Without a share sheet the text went to the clipboard: say so, or the tap seems to do nothing.
        if ((await shareText(shareMessage(a.str('text'), a.strOrNull('url')))) === 'copied') showToast('Link copied');
        return;
      case 'back':
        if (router.canGoBack()) router.back();
        else router.replace('/');
        return;
      case 'add_to_cart':
      case 'buy_now': {
        const productId = a.strOrNull('product_id');
        if (productId === null) return;
        await addToCart({
          productId,
          variantId: a.strOrNull('variant_id'),
          qty: a.integer('qty', 1),
          buyNow: a.str('type') === 'buy_now',
          isShown,
        });
        return;
      }
      case 'toggle_wishlist': {
        const productId = a.strOrNull('product_id');
        if (productId !== null) await toggleWishlist({ productId, isShown });
        return;
      }
      default:
        return;
    }
  }
}
