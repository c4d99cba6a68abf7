import { apportion } from '../cart/pricing.js';
import type { Tx } from '../db/tx.js';
import { linesOf, type OrderRow } from './store.js';

/** Seconds an invoice ticket stays good: the app opens the page with it at once. */
export const INVOICE_TICKET_TTL_SECONDS = 120;

/** Whom an invoice ticket lets see which order's invoice. */
export interface InvoiceTicket {
  userId: string;
  orderId: number;
}

/** Whether the order has an invoice: one placed, not waiting for payment nor cancelled. */
export const hasInvoice = (order: OrderRow): boolean => order.status === 'placed';

export interface InvoiceAmount {
  /** What was charged, GST included. */
  amount: number;
  taxable: number;
  gst: number;
}

export interface InvoiceLine extends InvoiceAmount {
  lineId: number;
  name: string;
  variant: string[];
  qty: number;
  unitPrice: number;
  /** This line's part of the coupon's discount. */
  discount: number;
}

export interface InvoiceParcel {
  parcelId: number;
  sellerName: string;
  city: string | null;
  lines: InvoiceLine[];
  delivery: InvoiceAmount;
}

export interface Invoice {
  parcels: InvoiceParcel[];
  subtotal: number;
  discount: number;
  deliveryFee: number;
  tax: number;
  total: number;
}

/**
 * An order's invoice: per seller, the lines charged (after their part of the discount) and the delivery, with the
 * order's GST spread over them in proportion to what each cost, so the lines add up exactly to the totals.
 */
export async function invoiceOf(tx: Tx, order: OrderRow): Promise<Invoice> {
  const lines = await linesOf(tx, order.id);
  const parcels = await tx.db
    .selectFrom('order_parcels as p')
    .leftJoin('sellers as s', 's.id', 'p.seller_id')
    .select(['p.id', 'p.seller_name', 'p.delivery_fee', 's.city'])
    .where('p.order_id', '=', order.id)
    .orderBy('p.id')
    .execute();
  // Orders placed before lines kept their part of the discount have it spread over every line here.
  const kept = lines.reduce((s, l) => s + l.discount, 0);
  const discounts =
    kept === order.discount
      ? lines.map((l) => l.discount)
      : apportion(
          order.discount,
          lines.map((l) => l.line_total),
        );
  const charged = lines.map((l, i) => l.line_total - discounts[i]!);
  const taxes = apportion(order.tax, [...charged, ...parcels.map((p) => p.delivery_fee)]);
  const amount = (value: number, gst: number): InvoiceAmount => ({ amount: value, taxable: value - gst, gst });
  return {
    parcels: parcels.map((parcel, p) => ({
      parcelId: parcel.id,
      sellerName: parcel.seller_name,
      city: parcel.city,
      lines: lines.flatMap((l, i) =>
        l.parcel_id !== parcel.id
          ? []
          : [
              {
                lineId: l.id,
                name: l.name,
                variant: Object.values(JSON.parse(l.variant_attributes) as Record<string, string>).filter((v) => v.trim() !== ''),
                qty: l.qty,
                unitPrice: l.unit_price,
                discount: discounts[i]!,
                ...amount(charged[i]!, taxes[i]!),
              },
            ],
      ),
      delivery: amount(parcel.delivery_fee, taxes[lines.length + p]!),
    })),
    subtotal: order.subtotal,
    discount: order.discount,
    deliveryFee: order.delivery_fee,
    tax: order.tax,
    total: order.total,
  };
}
