import { cloneElement, createElement, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import { palette } from '@/core/theme/theme';
import { read, type JsonObject } from '@/shared/models/json';

import {
  CardNode,
  ChipsNode,
  CountdownNode,
  EmptyStateNode,
  ExpandableTextNode,
  InfoListNode,
  KeyValueNode,
  SectionHeaderNode,
  TextNode,
} from './nodes/content';
import { BannerRowNode, CarouselNode, CategoryStripNode, ImageGalleryNode } from './nodes/media';
import { PriceBlockNode, ProductRailNode, RatingNode, SearchBarNode, SearchInputNode, VariantStripNode } from './nodes/products';
import type { SduiActions } from './sdui-actions';
import type { NodeViewProps, Segment } from './segments';

// Node types shown as one view inside side padding and the top margin. Rows whose views scroll sideways
// or run edge to edge have no inset: they pad their own content so it scrolls under the screen edges.
const PADDED: ReadonlyMap<string, { view: ComponentType<NodeViewProps>; inset: number }> = new Map([
  ['carousel', { view: CarouselNode, inset: 16 }],
  ['banner_row', { view: BannerRowNode, inset: 0 }],
  ['category_strip', { view: CategoryStripNode, inset: 0 }],
  ['image_gallery', { view: ImageGalleryNode, inset: 0 }],
  ['section_header', { view: SectionHeaderNode, inset: 16 }],
  ['product_rail', { view: ProductRailNode, inset: 0 }],
  ['search_bar', { view: SearchBarNode, inset: 16 }],
  ['search_input', { view: SearchInputNode, inset: 16 }],
  ['text', { view: TextNode, inset: 16 }],
  ['price_block', { view: PriceBlockNode, inset: 16 }],
  ['rating', { view: RatingNode, inset: 16 }],
  ['chips', { view: ChipsNode, inset: 16 }],
  ['variant_strip', { view: VariantStripNode, inset: 0 }],
  ['key_value', { view: KeyValueNode, inset: 16 }],
  ['info_list', { view: InfoListNode, inset: 16 }],
  ['expandable_text', { view: ExpandableTextNode, inset: 16 }],
  ['countdown', { view: CountdownNode, inset: 16 }],
]);

/**
 * The scroll segments of one page node, in order: none for a type this build does not know, so newer
 * documents still show on older builds. `first` is true only for the first node of a page's body.
 */
export function buildNodeSlivers(node: JsonObject, actions: SduiActions, first = false): Segment[] {
  const r = read(node);
  // A negative gap cannot be drawn as padding; it counts as none.
  const margin = Math.max(0, r.numOrNull('margin_top') ?? (first ? 12 : 8));
  const type = r.str('type');

  const row = PADDED.get(type);
  if (row) return [box(padded(createElement(row.view, { node, actions }), row.inset, margin))];

  switch (type) {
    case 'product_grid':
      return [box(createElement(View, { style: { height: margin } })), { kind: 'lazy', node, actions }];
    case 'empty_state':
      return [{ kind: 'fill', element: createElement(EmptyStateNode, { node, actions }) }];
    case 'card':
      // The card's children are a list built here, one per kept child view.
      // eslint-disable-next-line react/no-children-prop
      return [box(padded(createElement(CardNode, { node, actions, children: cardChildren(node, actions) }), 16, margin))];
    case 'divider':
      return [box(padded(divider(), 16, margin))];
    case 'spacer':
      return [box(createElement(View, { style: { height: Math.max(0, r.number('size', 8)) } }))];
    default:
      return [];
  }
}

// A card holds only ordinary views: a grid child keeps just its margin box, an empty state drops out.
function cardChildren(node: JsonObject, actions: SduiActions): ReactElement[] {
  const children: ReactElement[] = [];
  for (const child of read(node).list('children')) {
    for (const segment of buildNodeSlivers(child, actions)) {
      if (segment.kind === 'box') children.push(cloneElement(segment.element, { key: String(children.length) }));
    }
  }
  return children;
}

function box(element: ReactElement): Segment {
  return { kind: 'box', element };
}

function padded(view: ReactElement, inset: number, top: number): ReactElement {
  return createElement(View, { style: { paddingLeft: inset, paddingRight: inset, paddingTop: top } }, view);
}

// The toolkit's default divider: a 1-px line in the middle of 16 px of space.
function divider(): ReactElement {
  return createElement(
    View,
    { style: { height: 16, justifyContent: 'center' } },
    createElement(View, { style: { height: 1, backgroundColor: palette.border } }),
  );
}
