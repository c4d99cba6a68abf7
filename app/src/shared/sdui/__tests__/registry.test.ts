/*
 * Checks how buildNodeSlivers turns one page node into a list of segments: which view is chosen,
 * what padding surrounds it, and when the result is a plain gap, a fill segment, a lazy segment or
 * nothing. The node views are replaced by stubs and nothing is rendered; the tests read the props
 * of the returned React elements directly. Two helpers do most of that reading and also fail on a
 * segment of another shape. The card tests feed a card's child elements back through the same
 * helpers.
 */
import type { ReactElement } from 'react';

import * as content from '@/shared/sdui/nodes/content';
import * as media from '@/shared/sdui/nodes/media';
import * as products from '@/shared/sdui/nodes/products';
import type { JsonObject } from '@/shared/models/json';
import { SDUI_NODE_TYPES } from '@/shared/sdui/node-types';
import { buildNodeSlivers } from '@/shared/sdui/registry';
import { SduiActions } from '@/shared/sdui/sdui-actions';
import type { Segment } from '@/shared/sdui/segments';

// Stand-in views: these tests are about what the registry builds around them.
function mockStubs(names: string[]) {
  // Each name gets its own function, so a toBe check can tell two views apart. Jest hoists the
  // jest.mock calls above the imports and lets their factories use an outside name only when it
  // starts with "mock", so keep that prefix.
  return Object.fromEntries(names.map((name) => [name, Object.assign(() => null, { displayName: name })]));
}
jest.mock('@/shared/sdui/nodes/content', () =>
  mockStubs([
    'SectionHeaderNode',
    'TextNode',
    'ChipsNode',
    'KeyValueNode',
    'InfoListNode',
    'ExpandableTextNode',
    'CountdownNode',
    'EmptyStateNode',
    'CardNode',
  ]),
);
jest.mock('@/shared/sdui/nodes/media', () =>
  mockStubs(['CarouselNode', 'BannerRowNode', 'CategoryStripNode', 'ImageGalleryNode']),
);
jest.mock('@/shared/sdui/nodes/products', () =>
  mockStubs(['ProductRailNode', 'SearchBarNode', 'SearchInputNode', 'PriceBlockNode', 'RatingNode', 'VariantStripNode']),
);
jest.mock('expo-router', () => ({ router: {} }));

/**
 * No test here runs an action, so a replace that does nothing is enough. The instance is shared
 * because the tests compare it by identity with what a view receives.
 */
const actions = new SduiActions({ replace: () => undefined });

interface Padded {
  inset: number;
  top: number;
  view: ReactElement<{ node: JsonObject; actions: SduiActions; children?: ReactElement[] }>;
}

/** The padding of a padded box and the view inside it. */
function padded(segment: Segment): Padded {
  // Throwing narrows the segment union to a box for the lines below and names the kind that came
  // instead.
  if (segment.kind !== 'box') throw new Error(`expected a box, got ${segment.kind}`);
  const { style, children } = segment.element.props as { style: Record<string, number>; children: Padded['view'] };
  // Only the left padding is returned as the inset, so both sides have to be equal first.
  expect(style.paddingLeft).toBe(style.paddingRight);
  return { inset: style.paddingLeft, top: style.paddingTop, view: children };
}

function heightOf(segment: Segment): number {
  if (segment.kind !== 'box') throw new Error(`expected a box, got ${segment.kind}`);
  const { style, children } = segment.element.props as { style: { height?: number; paddingTop?: number }; children?: unknown };
  // A gap is a bare box: with a child or a top padding, its style height would not tell the whole
  // story.
  expect(children).toBeUndefined();
  expect(style.paddingTop).toBeUndefined();
  return style.height as number;
}

describe('buildNodeSlivers top margin', () => {
  // Without a usable margin_top the gap is 12 for a first node and 8 for a later one. A number
  // replaces either default, with negatives raised to 0, while the string "24" counts as absent
  // and leaves 8.
  it.each<[string, JsonObject, boolean, number]>([
    ['first node, no margin', { type: 'text' }, true, 12],
    ['later node, no margin', { type: 'text' }, false, 8],
    ['first defaults to false', { type: 'text' }, undefined as unknown as boolean, 8],
    ['zero removes the gap of a first node', { type: 'text', margin_top: 0 }, true, 0],
    ['a given margin wins', { type: 'text', margin_top: 20.5 }, false, 20.5],
    ['a string of digits is ignored', { type: 'text', margin_top: '24' }, false, 8],
    ['a negative margin is no gap', { type: 'text', margin_top: -10 }, true, 0],
  ])('%s', (_, node, first, top) => {
    // The undefined row leaves the argument out altogether, so it exercises the two-argument call
    // that other tests here use.
    const segments = first === undefined ? buildNodeSlivers(node, actions) : buildNodeSlivers(node, actions, first);
    expect(segments).toHaveLength(1);
    expect(padded(segments[0]).top).toBe(top);
  });
});

describe('buildNodeSlivers views and insets', () => {
  it.each<[string, unknown, number]>([
    ['carousel', media.CarouselNode, 16],
    ['banner_row', media.BannerRowNode, 0],
    ['category_strip', media.CategoryStripNode, 0],
    ['image_gallery', media.ImageGalleryNode, 0],
    ['product_rail', products.ProductRailNode, 0],
    ['variant_strip', products.VariantStripNode, 0],
    ['section_header', content.SectionHeaderNode, 16],
    ['search_bar', products.SearchBarNode, 16],
    ['countdown', content.CountdownNode, 16],
  ])('%s', (type, view, inset) => {
    // 5 differs from both default gaps, 12 and 8, so finding it proves that the node's own margin
    // was read.
    const node = { type, margin_top: 5 };
    const [segment] = buildNodeSlivers(node, actions);
    const box = padded(segment);
    expect(box).toMatchObject({ inset, top: 5 });
    expect(box.view.type).toBe(view);
    // Handed on by reference, so the view reads the document's own object.
    expect(box.view.props.node).toBe(node);
    expect(box.view.props.actions).toBe(actions);
  });

  // Runs over the shared type list with nodes that hold nothing but a type. A name added to that
  // list without a builder fails here, and so does a builder that needs other fields to be
  // present.
  it.each(SDUI_NODE_TYPES)('%s is drawn', (type) => {
    expect(buildNodeSlivers({ type }, actions).length).toBeGreaterThan(0);
  });

  // Type names match exactly, including case. "constructor" is there because a plain object lookup
  // would find the inherited member of that name and take it for a builder.
  it.each<[string, JsonObject]>([
    ['no type', { text: 'x' }],
    ['a non-string type', { type: 7 }],
    ['a type in another case', { type: 'Text' }],
    ['an unknown type', { type: 'hologram' }],
    ['a prototype key', { type: 'constructor' }],
  ])('%s gives no segment', (_, node) => {
    expect(buildNodeSlivers(node, actions, true)).toEqual([]);
  });

  it('a divider is a padded box with inset 16', () => {
    expect(padded(buildNodeSlivers({ type: 'divider' }, actions)[0])).toMatchObject({ inset: 16, top: 8 });
  });

  // Passing first as true shows that a spacer takes neither the 12 of a first node nor margin_top:
  // size 4 with margin 40 stays 4 high.
  it.each<[string, JsonObject, number]>([
    ['8 high by default', { type: 'spacer' }, 8],
    ['as high as its size', { type: 'spacer', size: 30 }, 30],
    ['unaffected by margin_top', { type: 'spacer', size: 4, margin_top: 40 }, 4],
    ['never negative', { type: 'spacer', size: -4 }, 0],
  ])('a spacer is one plain box, %s', (_, node, height) => {
    const segments = buildNodeSlivers(node, actions, true);
    expect(segments).toHaveLength(1);
    expect(heightOf(segments[0])).toBe(height);
  });

  // A fill segment is not wrapped in a padded box, so the margin of 40 has no place in the result.
  it('an empty state is one fill segment without the margin', () => {
    const node = { type: 'empty_state', margin_top: 40 };
    const segments = buildNodeSlivers(node, actions, true);
    expect(segments).toHaveLength(1);
    expect(segments[0].kind).toBe('fill');
    const element = (segments[0] as { element: Padded['view'] }).element;
    expect(element.type).toBe(content.EmptyStateNode);
    expect(element.props.node).toBe(node);
  });

  // The grid cannot sit inside a padded box, so its margin becomes a separate box in front of it:
  // 12 as a first node, or the given 30.
  it.each<[JsonObject, boolean, number]>([
    [{ type: 'product_grid' }, true, 12],
    [{ type: 'product_grid', margin_top: 30 }, false, 30],
  ])('a product grid is a full-width margin box, then its own lazy segment', (node, first, margin) => {
    const segments = buildNodeSlivers(node, actions, first);
    expect(segments).toHaveLength(2);
    expect(heightOf(segments[0])).toBe(margin);
    expect(segments[1]).toEqual({ kind: 'lazy', node, actions });
    // toEqual above would also accept a copy; this line requires the same node object.
    expect((segments[1] as { node: JsonObject }).node).toBe(node);
  });
});

describe('buildNodeSlivers cards', () => {
  // Builds a card and checks that it gives exactly one padded box. Missing children are read as an
  // empty list, so the tests need not tell the two apart.
  const card = (node: JsonObject, first = false) => {
    const segments = buildNodeSlivers({ type: 'card', ...node }, actions, first);
    expect(segments).toHaveLength(1);
    const box = padded(segments[0]);
    expect(box.view.type).toBe(content.CardNode);
    return { ...box, children: box.view.props.children ?? [] };
  };

  it('sits in a padded box with inset 16 and its own margin', () => {
    expect(card({}, true)).toMatchObject({ inset: 16, top: 12 });
    expect(card({ margin_top: 3 })).toMatchObject({ inset: 16, top: 3 });
  });

  it.each<[string, JsonObject]>([
    ['no children', {}],
    ['children that are not a list', { children: { type: 'text' } }],
    ['only unknown, non-object and empty-state children', { children: [{ type: 'nope' }, 'text', 4, { type: 'empty_state' }] }],
  ])('is empty with %s', (_, node) => {
    expect(card(node).children).toEqual([]);
  });

  // Four children go in and three come out. The empty state is dropped, and the grid leaves just
  // its 6 high gap because its lazy part has no place in a card. The text gets 8 rather than 12,
  // although it comes first: a card's children are built as later nodes.
  it('keeps each child padded, with later-node margins, and a grid child only as its margin box', () => {
    const text = { type: 'text', text: 'Hi' };
    const { children } = card({
      children: [text, { type: 'product_grid', margin_top: 6 }, { type: 'empty_state' }, { type: 'chips', margin_top: 0 }],
    });
    expect(children).toHaveLength(3);
    // A card holds bare elements, so each is wrapped as a box segment again for the helpers to
    // read.
    const [first, gridGap, chips] = children.map((element) => ({ kind: 'box', element }) as Segment);
    expect(padded(first)).toMatchObject({ inset: 16, top: 8 });
    expect(padded(first).view.props.node).toBe(text);
    expect(heightOf(gridGap)).toBe(6);
    expect(padded(chips)).toMatchObject({ inset: 16, top: 0 });
    expect(padded(chips).view.type).toBe(content.ChipsNode);
    // Siblings in one list need their own keys.
    expect(new Set(children.map((c) => c.key)).size).toBe(3);
  });

  // Card building is recursive: the inner card keeps its own view and its own single child.
  it('nests a card child as a card', () => {
    const { children } = card({ children: [{ type: 'card', children: [{ type: 'text' }] }] });
    const inner = padded({ kind: 'box', element: children[0] });
    expect(inner.view.type).toBe(content.CardNode);
    expect(inner.view.props.children).toHaveLength(1);
  });
});
