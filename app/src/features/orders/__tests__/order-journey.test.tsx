import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { palette } from '@/core/theme/theme';

import { OrderJourneyView } from '../order-journey';
import { journey, stepJson } from './parcel-fixtures';

/**
 * Runs without a pause up to the first await, so the render and the layout event are done when the
 * call returns. Tests that read static text can therefore call it without waiting. A cancelled
 * journey has no track, hence the check before the event is fired.
 */
async function show(over: Record<string, unknown> = {}, width = 400) {
  const view = render(<OrderJourneyView journey={journey(over)} />);
  const track = screen.queryByTestId('journey-track');
  if (track) fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } } });
  // Lets the reduced-motion setting arrive.
  await act(async () => {});
  return view;
}

let reduceMotion = false;
beforeEach(() => {
  reduceMotion = false;
  // The mock reads the flag when it is called, so a test can still change it as long as it does so
  // before rendering.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementation(() => Promise.resolve(reduceMotion));
});

const flat = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

describe('OrderJourneyView', () => {
  it('promises the expected day in India time and draws the track with its labels and dates', () => {
    // 20:00 UTC on the 5th is already the 6th in India.
    show({ expected_at: '2025-03-05T20:00:00Z' });
    expect(screen.getByText('Arriving soon')).toBeTruthy();
    expect(screen.getByText('Delivery by Thu, 6 Mar')).toBeTruthy();
    expect(screen.getAllByTestId('journey-dot-done')).toHaveLength(2);
    expect(screen.getAllByTestId('journey-dot-todo')).toHaveLength(2);
    expect(screen.getByText('Packed')).toBeTruthy();
    expect(screen.getByText('2 Mar')).toBeTruthy();
    expect(screen.getByTestId('journey-badge-ok')).toBeTruthy();
  });

  it.each([
    {
      name: 'delivered with a time',
      over: { state: 'delivered', delivered_at: '2025-03-05T06:00:00Z' },
      line: 'Delivered on Wed, 5 Mar',
    },
    { name: 'not shipped yet', over: { expected_at: null }, line: 'Delivery date shown once the seller ships it.' },
    { name: 'cancelled', over: { state: 'cancelled' }, line: 'This parcel will not be delivered.' },
  ])('promise line when $name', ({ over, line }) => {
    show(over);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('marks a cancelled journey in red and draws no track', async () => {
    await show({ state: 'cancelled', headline: 'Cancelled' });
    expect(screen.getByTestId('journey-badge-cancelled')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Cancelled').props.style).color).toBe(palette.errorBannerText);
    expect(screen.queryByTestId('journey-track')).toBeNull();
  });

  it('shows every step label on a phone-width track', async () => {
    const labels = ['Ordered', 'Confirmed', 'Packed', 'Shipped', 'Out for delivery', 'Delivered'];
    await show({ current: 3, steps: labels.map((label, i) => stepJson(label, i <= 3)) }, 276);
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  });

  it('places the truck and the green rail from the measured width', async () => {
    // The truck sits midway between the current step and the next: step 2 is centred at 2 × 80 +
    // 40 = 200 and step 3 at 280, giving 240. A left edge of 224 means the truck's centre is 16
    // from its edge.
    await show({
      current: 2,
      steps: [stepJson('A', true), stepJson('B', true), stepJson('C', true), stepJson('D', false), stepJson('E', false)],
    });
    // Column 80: the truck is centred at 240, the green rail runs from 40 to 240.
    expect(flat('journey-truck').left).toBe(224);
    expect(flat('journey-fill')).toMatchObject({ left: 40, width: 200 });
  });

  it('shows the note over the truck while the parcel travels', async () => {
    await show({ note: 'Out for delivery today' });
    expect(screen.getByText('Out for delivery today')).toBeTruthy();
  });

  it.each([
    { name: 'delivered', over: { state: 'delivered', note: 'Here', delivered_at: '2025-03-05T06:00:00Z' } },
    { name: 'on the last step', over: { current: 3, note: 'Here' } },
  ])('draws neither truck nor bubble when $name', ({ over }) => {
    // Both cases carry a note, which proves that it disappears together with the truck and is not
    // drawn elsewhere.
    show(over);
    expect(screen.queryByTestId('journey-truck')).toBeNull();
    expect(screen.queryByTestId('journey-bubble')).toBeNull();
    expect(screen.queryByText('Here')).toBeNull();
  });

  it('draws four grey circles and no labels for a journey without steps', async () => {
    // An empty list must still draw a neutral track instead of dividing the width by zero steps or
    // leaving a gap.
    await show({ steps: [], current: 0 });
    expect(screen.getAllByTestId('journey-dot-todo')).toHaveLength(4);
    expect(screen.queryByTestId('journey-dot-done')).toBeNull();
    expect(screen.queryByText('Ordered')).toBeNull();
  });

  describe('when the parcel moves on', () => {
    const steps = [stepJson('A', true), stepJson('B', true), stepJson('C', false), stepJson('D', false)];

    it('jumps to the new place when motion is reduced', async () => {
      reduceMotion = true;
      const view = await show({ steps, current: 0 });
      // With four steps a column is 100 wide. Step 0 puts the truck's centre at 100, so left is
      // 84; step 1 puts it at 200, so left is 184 and the rail runs from 50 to 200.
      expect(flat('journey-truck').left).toBe(84);
      view.rerender(<OrderJourneyView journey={journey({ steps, current: 1 })} />);
      expect(flat('journey-truck').left).toBe(184);
      expect(flat('journey-fill').width).toBe(150);
    });

    it('glides there otherwise', async () => {
      // The clock is faked before rendering so that the glide runs on it. The truck is still at 84
      // right after the rerender and reaches 184 once the second has been played through.
      jest.useFakeTimers();
      try {
        const view = await show({ steps, current: 0 });
        view.rerender(<OrderJourneyView journey={journey({ steps, current: 1 })} />);
        expect(flat('journey-truck').left).toBe(84);
        await act(async () => {
          jest.advanceTimersByTime(1000);
        });
        expect(flat('journey-truck').left).toBe(184);
      } finally {
        // Restored even when an expectation throws, or the following tests would run on a frozen
        // clock.
        jest.useRealTimers();
      }
    });
  });
});
