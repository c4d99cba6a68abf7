/*
 * Checks the remote image, the product tile built on top of it and the price row the tile shares.
 * Image loading never happens under Jest, so the load and error callbacks are called by hand on
 * the native image view. Price figures are looked up twice, with and without hidden elements,
 * because a screen reader gets one sentence in place of the separate numbers.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NetImage } from '@/shared/widgets/net-image';
import { PriceLine, ProductTile, ProductTileData } from '@/shared/widgets/product-tile';

const EXPO_IMAGE = 'ViewManagerAdapter_ExpoImage';
type Node = ReturnType<typeof screen.getByText>;
/**
 * Climbs from the parent past component wrappers to the nearest host view, whose type is the plain
 * string 'View'. The node needs such an ancestor, since the closing assertion checks nothing at
 * run time.
 */
function enclosingView(node: Node): Node {
  let n: Node | null = node.parent;
  while (n !== null && (n.type as unknown) !== 'View') n = n.parent;
  return n!;
}
/**
 * Matches the host view's name, so one image counts once however many components wrap it.
 */
const imageViews = () => screen.UNSAFE_root.findAll((n: Node) => (n.type as unknown) === EXPO_IMAGE);

describe('NetImage', () => {
  it.each([null, undefined, ''])('with address %p draws the placeholder and requests nothing', (address) => {
    render(<NetImage address={address} fit="cover" testID="img" />);
    expect(imageViews()).toHaveLength(0);
    expect(screen.getByTestId('img')).toHaveStyle({ backgroundColor: '#EEF0F4' });
  });

  it('loads through the memory and disk cache keyed by address, grey until loaded', () => {
    render(<NetImage address="https://img/a.jpg" fit="contain" testID="img" />);
    const [image] = imageViews();
    expect(image.props).toMatchObject({ cachePolicy: 'memory-disk', contentFit: 'contain' });
    expect(screen.getByTestId('img')).toHaveStyle({ backgroundColor: '#EEF0F4' });
    // The grey belongs to the waiting state and has to go once the image reports that it has
    // loaded.
    act(() => image.props.onLoad({ nativeEvent: {} }));
    expect(screen.getByTestId('img')).not.toHaveStyle({ backgroundColor: '#EEF0F4' });
  });

  it('shows the not-available icon when loading fails, and starts over for another address', () => {
    const { rerender } = render(<NetImage address="https://img/broken.jpg" fit="cover" testID="img" />);
    act(() => imageViews()[0].props.onError({ nativeEvent: { error: 'decode failed' } }));
    expect(imageViews()).toHaveLength(0);
    expect(screen.getByLabelText('Image not available')).toBeTruthy();

    // A failure belongs to its address: another address clears the icon and mounts an image view
    // again.
    rerender(<NetImage address="https://img/other.jpg" fit="cover" testID="img" />);
    expect(imageViews()).toHaveLength(1);
    expect(screen.queryByLabelText('Image not available')).toBeNull();
  });
});

/**
 * Overrides are spread last and win over the defaults. The default sets no discount although the
 * MRP is above the price.
 */
const tile = (over: Partial<ConstructorParameters<typeof ProductTileData>[0]> = {}) =>
  new ProductTileData({ title: 'Galaxy S23', brand: 'Samsung', price: 49999, mrp: 59999, ...over });

describe('ProductTile', () => {
  it('shows the upper-case brand, the title and the price row, and is one tap target', () => {
    const onPress = jest.fn();
    render(<ProductTile data={tile({ discountPct: 17 })} onPress={onPress} />);
    expect(screen.getByText('SAMSUNG')).toBeTruthy();
    // The discount shows as a badge and in the price row, both with the minus sign; a screen reader hears it once,
    // in the price's sentence.
    expect(screen.getAllByText('\u221217%', { includeHiddenElements: true })).toHaveLength(2);
    // Without the hidden elements neither figure is found, so the percentage reaches a screen
    // reader through the sentence alone.
    expect(screen.queryAllByText('\u221217%')).toHaveLength(0);
    expect(screen.getByText('Price ₹49,999, MRP ₹59,999, 17 % off')).toBeTruthy();
    expect(screen.getByText('₹49,999', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('₹59,999', { includeHiddenElements: true })).toHaveStyle({ textDecorationLine: 'line-through' });
    fireEvent.press(screen.getByText('Galaxy S23'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The third column counts the minus figures; the fourth is the refurbished badge's top margin,
  // with null for no badge. The first two rows keep an MRP above the price and still expect no
  // figure, so the percentage comes from the data and is not worked out from the prices.
  it.each([
    ['no discount', { discountPct: null }, 0, null],
    ['a zero discount', { discountPct: 0 }, 0, null],
    ['refurbished without discount, at the corner', { refurbished: true }, 0, 0],
    ['refurbished under the discount badge, 6 lower', { refurbished: true, discountPct: 5 }, 2, 6],
  ])('badges: %s', (_name, over, minusFigures, refurbishedGap) => {
    render(<ProductTile data={tile(over)} onPress={jest.fn()} />);
    // A discount shows twice: as the badge and in the price row.
    expect(screen.queryAllByText(/^\u2212\d+%$/, { includeHiddenElements: true })).toHaveLength(minusFigures);
    const refurbished = screen.queryByText('REFURBISHED');
    // A gap of 0 is expected as no margin set at all, which is why it is turned into undefined.
    if (refurbishedGap === null) expect(refurbished).toBeNull();
    else expect(enclosingView(refurbished!)).toHaveStyle({ marginTop: refurbishedGap || undefined });
  });

  it('shows the low-stock line without a plural rule and the delivery note', () => {
    render(<ProductTile data={tile({ lowStock: 1, deliveryNote: 'Free delivery by Tue' })} onPress={jest.fn()} />);
    expect(screen.getByText('Only 1 left')).toBeTruthy();
    expect(screen.getByText('Free delivery by Tue')).toBeTruthy();
  });

  it('keeps the title to two lines with room for two', () => {
    render(<ProductTile data={tile({ title: 'A' })} onPress={jest.fn()} />);
    const title = screen.getByText('A');
    expect(title.props.numberOfLines).toBe(2);
    // A one-letter title still reserves the height, so tiles side by side keep their price rows
    // level.
    expect(title).toHaveStyle({ minHeight: 36 });
  });

  it('places the heart slot and keeps its own tap', () => {
    const onPress = jest.fn();
    const heart = jest.fn();
    render(<ProductTile data={tile()} onPress={onPress} heart={<Text onPress={heart}>heart</Text>} />);
    // The press is handled by the closest handler, which is the heart's own, and must not open the
    // product too.
    fireEvent.press(screen.getByText('heart'));
    expect(heart).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('PriceLine', () => {
  // The MRP and the discount are left out together when there is no discount, even where the MRP
  // differs from the price, as in the second row. In the third, (1299 - 999) / 1299 is about 23 %.
  it.each([
    [{ price: 999, mrp: 999, discount: null }, ['₹999'], 'Price ₹999'],
    [{ price: 999, mrp: 500, discount: 0 }, ['₹999'], 'Price ₹999'],
    [{ price: 999, mrp: 1299, discount: 23 }, ['₹999', '₹1,299', '\u221223%'], 'Price ₹999, MRP ₹1,299, 23 % off'],
  ])('%j shows %j and reads "%s"', (props, texts, spoken) => {
    render(<PriceLine {...props} size={16} />);
    // Collects the host texts in tree order, hidden ones included, so the spoken sentence has to
    // come first and the figures after it.
    const shown = screen.UNSAFE_root.findAll((n: Node) => (n.type as unknown) === 'Text').map((n: Node) => n.props.children);
    expect(shown).toEqual([spoken, ...texts]);
    // A screen reader hears the sentence, not the figures one by one.
    expect(screen.getByText(spoken)).toBeTruthy();
    expect(screen.queryByText('₹999')).toBeNull();
  });
});
