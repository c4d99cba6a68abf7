import React, { useCallback, type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useMounted } from '@/core/state/hooks';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, radii } from '@/core/theme/theme';
import type { WishlistHeartOptions } from '@/shared/widgets/commerce-registry';
import { ImageView } from '@/shared/widgets/image-view';

import { currentLocation } from './current-location';
import { toggleWishlist } from './wishlist-actions';
import { useIsWishlisted } from './wishlist-controller';

// The icon font only has the outline; the filled heart is the same outline drawn as a filled picture.
const HEART_PATH =
  'M2 9.5a5.5 5.5 0 0 1 9.591-3.676.56.56 0 0 0 .818 0A5.49 5.49 0 0 1 22 9.5c0 2.29-1.5 4-3 5.5l-5.492 5.313a2 2 0 0 1-3 .019L5 15c-1.5-1.5-3-3.2-3-5.5';
/**
 * Encoding is needed because a raw # or quote in the markup could break the data URI. It is built
 * once at load and shared by the filled hearts.
 */
const FILLED_HEART = `data:image/svg+xml;utf8,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${HEART_PATH}" fill="${palette.danger}" stroke="${palette.danger}" stroke-width="2" stroke-linejoin="round"/></svg>`,
)}`;

function FilledHeart({ size }: { size: number }) {
  return (
    <ImageView source={{ uri: FILLED_HEART }} style={{ width: size, height: size }} contentFit="contain" accessible={false} />
  );
}

export interface WishlistHeartProps extends WishlistHeartOptions {
  productId: string;
}

/** The heart of a product: filled red while it is in the wishlist; a tap adds or removes it. */
export function WishlistHeart({ productId, size = 20, form = 'overlay', productName }: WishlistHeartProps) {
  const inWishlist = useIsWishlisted(productId);
  const mounted = useMounted();
  const onPress = useCallback(() => {
    void toggleWishlist({ productId, location: currentLocation(), isShown: () => mounted.current });
  }, [productId, mounted]);
  // One heart among many on a page: it says which product it is for.
  const what = productName ? ` ${productName}` : '';
  const label = inWishlist ? `Remove${what} from wishlist` : `Add${what} to wishlist`;

  const overlay = form === 'overlay';
  const glyph = overlay ? 14 : size;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: inWishlist }}
      onPress={onPress}
      hitSlop={overlay ? 6 : undefined}
      style={overlay ? styles.badge : styles.plain}
      testID={`wishlist-heart-${productId}`}
    >
      {inWishlist ? (
        <FilledHeart size={glyph} />
      ) : (
        <Icon icon={Lu.byName('Heart')} size={glyph} color={overlay ? palette.secondaryText : palette.faint} />
      )}
    </Pressable>
  );
}

/** The renderer handed to shared views through the commerce registry. */
export function wishlistHeart(productId: string, options: WishlistHeartOptions = {}): ReactElement {
  // Returning an element keeps the hooks inside the component, so callers may use this in loops or
  // conditions.
  return <WishlistHeart productId={productId} {...options} />;
}

const styles = StyleSheet.create({
  badge: {
    width: 28,
    height: 28,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
