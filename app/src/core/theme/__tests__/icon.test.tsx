import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icon } from '../icon';
import { Lu } from '../lucide';

describe('Icon', () => {
  it('draws the glyph in its font, in a size × size box', () => {
    render(<Icon icon={Lu.regular(Lu.byName('House'))} size={20} color="#E66800" />);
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
    expect(screen.getByText('\ue129', { includeHiddenElements: true }).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontFamily: 'Lucide300', fontSize: 24 })]),
    );

    rerender(<Icon icon={Lu.fallback} accessibilityLabel="Orders" />);
    expect(screen.getByRole('img', { name: 'Orders' })).toBeTruthy();
  });
});
