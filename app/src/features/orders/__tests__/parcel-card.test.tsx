/*
 * Checks one parcel's card by rendering it from fixture data with a few fields overridden, then
 * the small text helpers behind it as plain input and output tables. The main split is whether a
 * tracking object came with the parcel: without one the card lists the courier facts itself, with
 * one it leaves them to the timeline. Links go through an installed opener that records addresses,
 * so it must be in place before a press and restored after each test.
 */
import React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeUrlOpener } from '@/platform/url-opener.fake';
import { urlOpenerPort } from '@/platform/url-opener-port';

import { statusPillColors } from '../orders-repository';
import { deliveryChargeText, ParcelCard, parcelStatusHint, sentenceCase } from '../parcel-card';
import { eventJson, parcel, trackingJson } from './parcel-fixtures';

let opener: ReturnType<typeof fakeUrlOpener>;
/**
 * Undoes the install; it is assigned anew before each test, so the port goes back to what it held
 * before.
 */
let restore: () => void;
beforeEach(() => {
  opener = fakeUrlOpener();
  restore = urlOpenerPort.install(opener);
});
afterEach(() => restore());

/**
 * The overrides go to the parcel fixture, so a test names just the fields it is about. The
 * defaults describe a single parcel at position 0.
 */
function show(over: Record<string, unknown> = {}, index = 0, multiple = false) {
  render(<ParcelCard parcel={parcel(over)} index={index} multiple={multiple} />);
}

/** The value beside a fact label, or null when the row is not there. */
function fact(label: string): string | null {
  // A missing row is a valid answer here, hence the query that returns an empty list instead of
  // throwing.
  const labels = within(screen.getByTestId('parcel-facts')).queryAllByText(label);
  if (labels.length === 0) return null;
  // Relies on the row sitting two parents above the matched label. Wrapping the label in another
  // element would break this step.
  const row = labels[0].parent?.parent;
  if (!row) return null;
  const texts = within(row).getAllByText(/.+/);
  // The label comes first in the row and the value last, so the last non-empty text is the value.
  return texts[texts.length - 1].props.children as string;
}

/**
 * The rows that have to vanish together once a timeline takes over.
 */
const COURIER_ROWS = ['Courier', 'Tracking number', 'Latest update', 'Expected by'];

describe('ParcelCard', () => {
  it.each([
    { name: 'a single-parcel order', index: 0, multiple: false, title: 'Sold by Veyra Store' },
    { name: 'the second of two parcels', index: 1, multiple: true, title: 'Parcel 2 · Sold by Veyra Store' },
  ])('heads $name with the seller, its items and its status pill', ({ index, multiple, title }) => {
    show({ status: 'pending_payment' }, index, multiple);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Veyra X5, Veyra case')).toBeTruthy();
    const pill = screen.getByTestId('status-pill');
    expect(within(pill).getByText('Awaiting payment')).toBeTruthy();
    // The style may be an array of nested styles; flattening gives the background that finally
    // applies.
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(statusPillColors('pending_payment').fill);
  });

  it('lists the courier facts as rows without a tracking object, with the courier link', () => {
    show();
    expect(fact('Delivery charge')).toBe('Free (paid by seller)');
    expect(fact('Courier')).toBe('Ekart Logistics');
    expect(fact('Tracking number')).toBe('AWB998877');
    expect(fact('Latest update')).toBe('Out for delivery');
    expect(fact('Expected by')).toBe('4 Mar');
    expect(fact('Delivered')).toBeNull();
    expect(screen.getByTestId('order-journey')).toBeTruthy();
    expect(screen.queryByTestId('tracking-timeline')).toBeNull();
    fireEvent.press(screen.getByText('Track this parcel'));
    // The recorded list also proves that one press opened the address once.
    expect(opener.opened).toEqual(['https://track.example/AWB998877']);
  });

  it('leaves the courier facts and the link to the timeline when a tracking object came', () => {
    show({ tracking: trackingJson() });
    // Checked one by one, so that a single courier row left behind fails the test.
    for (const label of COURIER_ROWS) expect(fact(label)).toBeNull();
    expect(screen.queryByText('Track this parcel')).toBeNull();
    const timeline = screen.getByTestId('tracking-timeline');
    // The expected day has moved into the timeline, so the search is limited to it.
    expect(within(timeline).getByText(/^Expected by /)).toBeTruthy();
  });

  it('shows a delivered parcel without a tracking object its delivery day, not the pending rows', () => {
    show({ status: 'delivered', delivered_at: '2025-03-05T06:00:00Z' });
    expect(fact('Delivered')).toBe('5 Mar');
    expect(fact('Latest update')).toBeNull();
    expect(fact('Expected by')).toBeNull();
    // Delivery replaces the rows about what is still to come, but the courier remains a fact worth
    // showing.
    expect(fact('Courier')).toBe('Ekart Logistics');
    expect(screen.queryByText('Track this parcel')).toBeNull();
  });

  it('tells the timeline of a delivered parcel not to show an expected day', () => {
    // Here the expected day could come from the timeline as well as from the card, so the whole
    // screen is searched.
    show({ status: 'delivered', tracking: trackingJson({ events: [eventJson({ source: 'app' })] }) });
    expect(screen.queryByText(/^Expected by/)).toBeNull();
  });

  it('shows neither journey nor link when there is none', () => {
    show({ journey: null, tracking_url: null });
    expect(screen.queryByTestId('order-journey')).toBeNull();
    expect(screen.queryByText('Track this parcel')).toBeNull();
  });

  // The seller's app reports events too. The hint stays until the courier has reported one itself,
  // and a single courier event is enough to remove it.
  it.each([
    { name: 'only app events', events: [eventJson({ source: 'app' })], hint: 'On its way with Ekart.' },
    { name: 'an event from the courier', events: [eventJson({ source: 'app' }), eventJson({ source: 'ekart' })], hint: null },
  ])('hints a shipped parcel with $name: $hint', ({ events, hint }) => {
    show({ tracking: trackingJson({ events }) });
    if (hint === null) expect(screen.queryByText('On its way with Ekart.')).toBeNull();
    else expect(screen.getByText(hint)).toBeTruthy();
  });
});

describe('parcelStatusHint', () => {
  // "toString" is a name that every plain object inherits. It guards against a status lookup that
  // finds an inherited function instead of no hint.
  it.each([
    ['placed', 'Waiting for the seller to accept your order.'],
    ['confirmed', 'The seller has accepted your order and is packing it.'],
    ['packed', 'Packed and ready. Ekart will collect it from the seller.'],
    ['shipped', 'On its way with Ekart.'],
    ['delivered', null],
    ['cancelled', null],
    ['toString', null],
  ])('%s → %s', (status, hint) => {
    expect(parcelStatusHint(status)).toBe(hint);
  });
});

describe('deliveryChargeText', () => {
  // Who paid matters just for a zero fee: 49 from "seller" still reads ₹49. 1250 checks the
  // thousands separator.
  it.each([
    [0, 'seller', 'Free (paid by seller)'],
    [0, 'platform', 'Free'],
    [0, '', 'Free'],
    [49, 'seller', '₹49'],
    [1250, 'shopper', '₹1,250'],
  ])('%d paid by "%s" → %s', (fee, source, text) => {
    expect(deliveryChargeText(fee, source)).toBe(text);
  });
});

describe('sentenceCase', () => {
  // Each underscore becomes one space, so two in a row give two spaces; hyphens stay, and the
  // empty string passes through.
  it.each([
    ['OUT_FOR_DELIVERY', 'Out for delivery'],
    ['rto-initiated', 'Rto-initiated'],
    ['in__transit', 'In  transit'],
    ['', ''],
  ])('%s → %s', (raw, text) => {
    expect(sentenceCase(raw)).toBe(text);
  });
});

describe('formatted expected day', () => {
  // A value that cannot be read as a date is shown as it came, so the row does not disappear.
  it.each([
    ['2025-03-04 10:00:00', '4 Mar'],
    ['soon', 'soon'],
  ])('an etd of %s reads %s', (etd, text) => {
    show({ etd });
    expect(fact('Expected by')).toBe(text);
  });
});
