interface ClickLike {
  button?: number;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  preventDefault?: () => void;
}

/**
 * What a pressable needs to be a link in the browser: an anchor with its address, so the shopper can open it in a new
 * tab, copy it or middle-click it. A plain click navigates in the app; a click with a modifier is the browser's.
 */
export function linkProps(href: string | null | undefined, go: () => void): object {
  if (!href) return { role: 'link', onPress: go };
  return {
    role: 'link',
    href,
    onPress: (event?: ClickLike) => {
      if (event && (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || (event.button ?? 0) !== 0)) return;
      event?.preventDefault?.();
      go();
    },
  };
}
