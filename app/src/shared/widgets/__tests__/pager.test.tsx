/*
 * Sends scroll events to a three-page pager by hand and checks which page it reports and where it
 * scrolls after a width change.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TkPager } from '../pager';

const pages = (n: number) => Array.from({ length: n }, (_, i) => <View key={i} />);

describe('TkPager', () => {
  it('tells the page it rests on, and keeps that page in view when its width changes', () => {
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    // The mock sits on the shared prototype, so earlier calls have to be cleared first.
    scrollTo.mockClear();
    const onPageChange = jest.fn();
    const view = (width: number) => (
      <TkPager count={3} pageWidth={width} onPageChange={onPageChange}>
        {pages(3)}
      </TkPager>
    );
    render(view(100));
    const pager = screen.UNSAFE_getByType(ScrollView);
    // 150 / 100 is one and a half pages, so no page is reported; 200 / 100 then rests on page 2.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 150, y: 0 } } });
    expect(onPageChange).not.toHaveBeenCalled(); // between pages
    fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 200, y: 0 } } });
    expect(onPageChange).toHaveBeenLastCalledWith(2);
    expect(scrollTo).not.toHaveBeenCalled();
    screen.rerender(view(150));
    // Page 2 at the new width starts at 2 × 150 = 300, and the jump is not animated.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 300, animated: false });
  });
});
