/*
 * Renders the courier's list of updates from fixture data and checks its heading, its events and
 * the toggle for older ones. `show` passes overrides through the tracking model, so the tests
 * speak in the backend's field names and cover the parsing as well. A fake URL opener is installed
 * before each test and removed after it, which lets a press on the courier link be checked without
 * leaving the app.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeUrlOpener } from '@/platform/url-opener.fake';
import { urlOpenerPort } from '@/platform/url-opener-port';

import { TrackingTimeline } from '../order-journey';
import { NO_UPDATES } from '../tracking-timeline';
import { eventJson, tracking } from './parcel-fixtures';

/**
 * Newest first: for 3 the labels run Update 3, Update 2, Update 1. Description and location are
 * null so that only the labels differ.
 */
const events = (count: number) =>
  Array.from({ length: count }, (_, i) => eventJson({ label: `Update ${count - i}`, description: null, location: null }));

function show(over: Record<string, unknown> = {}, showExpected = true) {
  render(<TrackingTimeline tracking={tracking(over)} showExpected={showExpected} />);
}

let opener: ReturnType<typeof fakeUrlOpener>;
let restore: () => void;
beforeEach(() => {
  opener = fakeUrlOpener();
  // `install` hands back the function that undoes it; `afterEach` calls that, so the fake does not
  // leak into other tests.
  restore = urlOpenerPort.install(opener);
});
afterEach(() => restore());

describe('TrackingTimeline', () => {
  it('heads the list with the courier, the tracking id and the expected day, and opens the courier page', () => {
    show();
    expect(screen.getByText('Ekart Logistics · EK123456')).toBeTruthy();
    expect(screen.getByText('Expected by Thu, 6 Mar')).toBeTruthy();
    fireEvent.press(screen.getByText('Track on Ekart'));
    expect(opener.opened).toEqual(['https://track.example/EK123456']);
  });

  it('falls back to "Ekart" without a name or id, and shows no link for a non-web address', () => {
    // Only web addresses get a link, so one with the `intent` scheme leaves the link out
    // altogether.
    show({ courier_name: null, tracking_id: null, tracking_url: 'intent://open' });
    expect(screen.getByText('Ekart')).toBeTruthy();
    expect(screen.queryByText('Track on Ekart')).toBeNull();
  });

  // Each case alone is enough to hide the line. In the second the date is fine and the card allows
  // it, but the good event from the courier wins.
  it.each([
    { name: 'the card says not to', over: {}, showExpected: false },
    {
      name: 'the courier reported delivery',
      over: { events: [eventJson({ tone: 'good', source: 'ekart' })] },
      showExpected: true,
    },
    { name: 'the date does not parse', over: { etd: 'soon' }, showExpected: true },
  ])('leaves the expected day out when $name', ({ over, showExpected }) => {
    show(over, showExpected);
    expect(screen.queryByText(/^Expected by/)).toBeNull();
  });

  it('shows an event with its time in India time, its description and its location', () => {
    // 10:30 UTC is 4:00 pm in India.
    show();
    expect(screen.getByText('In transit')).toBeTruthy();
    expect(screen.getByText('3 Mar, 4:00 pm')).toBeTruthy();
    expect(screen.getByText('Reached the hub')).toBeTruthy();
    expect(screen.getByText('Pune hub')).toBeTruthy();
  });

  // The comparison ignores case. The text query below does not, so finding no "PICKED UP" proves
  // that the description is gone and not merely the label.
  it('leaves out a description that only repeats the label', () => {
    show({ events: [eventJson({ label: 'Picked up', description: 'PICKED UP' })] });
    expect(screen.getByText('Picked up')).toBeTruthy();
    expect(screen.queryByText('PICKED UP')).toBeNull();
  });

  it('colours the dots by tone', () => {
    // The dot's test id carries the tone as received, and a tone outside the usual three still
    // gets a dot.
    show({ events: ['good', 'bad', 'neutral', 'odd'].map((tone) => eventJson({ tone })) });
    for (const tone of ['good', 'bad', 'neutral', 'odd']) expect(screen.getByTestId(`tracking-dot-${tone}`)).toBeTruthy();
  });

  it('says when the courier has not scanned the parcel yet', () => {
    show({ events: [] });
    expect(screen.getByText(NO_UPDATES)).toBeTruthy();
    expect(screen.queryByTestId('tracking-event')).toBeNull();
  });

  // Four is the limit: with four events nothing is left over and no toggle appears, with five one
  // is hidden and the word is singular, with six two are hidden and it is plural.
  it.each([
    { count: 4, toggle: null },
    { count: 5, toggle: 'Show 1 earlier update' },
    { count: 6, toggle: 'Show 2 earlier updates' },
  ])('with $count events shows the latest four and the toggle $toggle', ({ count, toggle }) => {
    show({ events: events(count) });
    expect(screen.getAllByTestId('tracking-event')).toHaveLength(4);
    // The highest number is the newest event, so this shows that the cut is made at the old end.
    expect(screen.getByText(`Update ${count}`)).toBeTruthy();
    if (toggle === null) expect(screen.queryByText(/earlier update/)).toBeNull();
    else expect(screen.getByText(toggle)).toBeTruthy();
  });

  it('shows and hides the earlier updates, oldest last', () => {
    show({ events: events(6) });
    fireEvent.press(screen.getByText('Show 2 earlier updates'));
    // The matches come in the order of the tree, so the list of their texts checks the order on
    // screen too.
    const labels = screen.getAllByText(/^Update \d$/).map((node) => node.props.children);
    expect(labels).toEqual(['Update 6', 'Update 5', 'Update 4', 'Update 3', 'Update 2', 'Update 1']);
    fireEvent.press(screen.getByText('Hide earlier updates'));
    expect(screen.getAllByTestId('tracking-event')).toHaveLength(4);
    expect(screen.getByText('Show 2 earlier updates')).toBeTruthy();
  });
});
