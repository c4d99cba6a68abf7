import type { ReactElement, Ref } from 'react';
import { FlashList } from '@shopify/flash-list';

import type { WindowedListProps, WindowedListRef } from './windowed-list.types';

export type { RowLayout, WindowedListProps, WindowedListRef } from './windowed-list.types';

/**
 * The app's long list. On Android it is FlashList, whose recycled cells are native views; the web build has
 * its own (`windowed-list.web.tsx`), because FlashList leaves recycled cells in the document in the order it
 * reused them, and reading and Tab order follow the document.
 */
export const WindowedList = FlashList as unknown as <T>(
  props: WindowedListProps<T> & { ref?: Ref<WindowedListRef> },
) => ReactElement;
