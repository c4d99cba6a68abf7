/*
 * Renders icons and checks their glyph, font, box and visibility to screen readers. The last test
 * replaces the name table with one that grows on demand, to follow an icon from its empty
 * placeholder to its glyph.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon } from '../icon';
import { Lu } from '../lucide';

describe('Icon', () => {
  it('draws the glyph in its font, in a size × size box', () => {
    render(<Icon icon={Lu.regular(Lu.byName('House'))} size={20} color="#E66800" />);
    // An icon without a label is hidden from accessibility, so the query must ask for hidden
    // elements to find it.
    const glyph = screen.getByText(String.fromCodePoint(Lu.byName('House').codePoint), { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: 'Lucide',
      fontSize: 20,
      lineHeight: 20,
      width: 20,
      height: 20,
      color: '#E66800',
      textAlign: 'center',
    });
    expect(glyph.props.selectable).toBe(false);
  });

  it('is hidden from screen readers unless labelled', () => {
    const { rerender } = render(<Icon icon={Lu.fallback} />);
    expect(screen.queryByText('\ue129')).toBeNull();
    // With no size given the icon is 24, and the fallback is the box glyph in the light font.
    expect(screen.getByText('\ue129', { includeHiddenElements: true }).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontFamily: 'Lucide300', fontSize: 24 })]),
    );

    rerender(<Icon icon={Lu.fallback} accessibilityLabel="Orders" />);
    expect(screen.getByRole('img', { name: 'Orders' })).toBeTruthy();
  });

  it('draws an icon named outside the first name table once the whole table is in, in the same box', async () => {
    let loaded = false;
    // Replaced once loadFullTable is called; calling it then marks the table as loaded before
    // resolving the promise, so whoever waits sees the new names.
    let arrive = () => undefined as void;
    let isolated: { Icon: typeof Icon; Lu: typeof Lu } | undefined;
    const react = jest.requireActual('react');
    const reactNative = jest.requireActual('react-native');
    jest.isolateModules(() => {
      // One React for the test and the isolated Icon.
      jest.doMock('react', () => react);
      // Shared for the same reason as React: the renderer and the isolated icon must use the same
      // modules.
      jest.doMock('react-native', () => reactNative);
      jest.doMock('../lucide-table', () => ({
        lucideTable: () => (loaded ? { names: ['Package'], codePoints: [0xe200] } : { names: [], codePoints: [] }),
        hasFullTable: () => loaded,
        loadFullTable: () => new Promise<void>((resolve) => (arrive = () => resolve(void (loaded = true)))),
      }));
      isolated = { Icon: require('../icon').Icon, Lu: require('../lucide').Lu };
    });
    const { Icon: WebIcon, Lu: webLu } = isolated!;
    render(<WebIcon icon={webLu.byName('Package')} size={18} />);
    // While the name is pending the text is empty but the 18 × 18 box is already there, so the
    // glyph's arrival does not shift the layout.
    const box = screen.getByText('', { includeHiddenElements: true });
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 18, height: 18 });
    // act lets the promise and the render it triggers finish before the glyph is looked up.
    await act(async () => arrive());
    expect(screen.getByText('\ue200', { includeHiddenElements: true })).toBeTruthy();
  });
});
