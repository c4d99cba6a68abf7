import { shopperMessage } from '@/core/state/errors';
import { openExternalUrl } from '@/platform/url-opener-port';
import { showToast } from '@/shared/widgets/toast';

import { OrdersRepository } from './orders-repository';

/** Opens the order's printable invoice in the browser; a failure to get its link is said in a toast. */
export async function openInvoice(orderId: string): Promise<void> {
  let url: string;
  try {
    url = await OrdersRepository.invoiceLink(orderId);
  } catch (error) {
    showToast(shopperMessage(error));
    return;
  }
  await openExternalUrl(url);
}
