/*
 * Renders the carousel, banner row, category strip and image gallery from plain JSON and checks
 * what they show, how they page and which action a tap passes on. A mocked `run` records the
 * actions, so a test taps an entry and reads its action back from the mock. The carousel tests use
 * fake timers: they render, let the reduced-motion answer arrive, move the clock on by hand and
 * then look at the selected dot or the scroll calls. Malformed values are mixed in with good ones,
 * and the last block expects nodes without usable entries to draw nothing.
 */
import React from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Lu } from '@/core/theme/lucide';
import type { JsonObject } from '@/shared/models/json';

import type { SduiActions } from '../../sdui-actions';
import { BannerRowNode, CarouselNode, CategoryStripNode, ImageGalleryNode } from '../media';

// The jest window is 750 wide; a carousel sits inside 16 pixels on each side.
const SCREEN = 750;
/**
 * 750 - 32 = 718, the scroll distance from one slide to the next; the third slide therefore sits
 * at x = 1436.
 */
const PAGE = SCREEN - 32;

/**
 * Returns the mock twice: inside `actions` for the component, and bare as `run` for the
 * assertions. The cast is needed because only `run` exists on the object.
 */
function fakeActions() {
  const run = jest.fn(async (_action: JsonObject | null | undefined) => undefined);
  return { actions: { run } as unknown as SduiActions, run };
}

/**
 * Flattens nested style arrays into one object. An element without a style gives {}, so reading a
 * property yields undefined instead of throwing.
 */
const styleOf = (el: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle>) ?? {};
const hidden = { includeHiddenElements: true };

/**
 * Slide i carries the route /s/i, so the argument `run` receives tells which slide was tapped.
 */
const slides = (n: number, extra: JsonObject = {}): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({
    url: `https://img/${i}.jpg`,
    action: { type: 'navigate', route: `/s/${i}` },
    ...extra,
  }));

/** The index of the selected dot, 0-based. */
function currentDot(): number {
  // Gives -1 when no dot is selected, and throws when there are no dots at all, so it can't be
  // used on a one-slide carousel.
  return screen.getAllByLabelText(/^Go to banner \d+$/).findIndex((dot) => dot.props.accessibilityState?.selected);
}

describe('CarouselNode', () => {
  // The jest ScrollView's scrollTo is one shared mock; clear it before counting.
  const scrollCalls = () => jest.mocked(ScrollView.prototype.scrollTo).mock.calls;
  // The fake clock must be in place before a test renders, or the carousel would start real timers
  // that `slide` can't move.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(ScrollView.prototype.scrollTo).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  async function show(node: JsonObject) {
    const { actions, run } = fakeActions();
    const view = render(<CarouselNode node={{ type: 'carousel', ...node }} actions={actions} />);
    // Flushes the promise without moving the fake clock, so every test's timing still counts from
    // 0.
    await act(async () => undefined); // the reduced-motion setting arrives
    return { run, view };
  }
  // Moves the clock inside act so that state set by timer callbacks is rendered before the next
  // assertion.
  const slide = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('labels slides by "alt" or position and runs the tapped slide\'s action', async () => {
    // The named slide comes first, so slides(2) fill positions 2 and 3; "Banner 3" is the second
    // of them and has the route /s/1. A slide with a navigate action is looked up as a link, the
    // one without an action as a button.
    const { run } = await show({ slides: [{ url: 'a', alt: 'Diwali sale' }, ...slides(2)] });
    expect(screen.getByRole('button', { name: 'Diwali sale' })).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Banner 3' }));
    expect(run).toHaveBeenCalledWith({ type: 'navigate', route: '/s/1' });
  });

  // Arrows need both a second slide and a real boolean true; the string 'true' counts as off. A
  // single slide gets no dots either, as there is nowhere to go.
  it.each([
    ['one slide', { slides: slides(1), show_arrows: true }, false, 0],
    ['two slides with arrows', { slides: slides(2), show_arrows: true }, true, 2],
    ['arrows off', { slides: slides(3) }, false, 3],
    ['"show_arrows" as a string', { slides: slides(3), show_arrows: 'true' }, false, 3],
  ])('%s', async (_, node, arrows, dots) => {
    await show(node);
    expect(screen.queryByRole('button', { name: 'Next banner' }) !== null).toBe(arrows);
    expect(screen.queryAllByLabelText(/^Go to banner/)).toHaveLength(dots);
  });

  it('wraps with the arrows: previous from the first slide goes to the last', async () => {
    await show({ slides: slides(3), show_arrows: true });
    fireEvent.press(screen.getByRole('button', { name: 'Previous banner' }));
    expect(currentDot()).toBe(0); // still sliding
    slide(600);
    expect(currentDot()).toBe(2);
    // The slide ends with an unanimated jump to the exact offset, here 2 * 718 = 1436, so the
    // pager rests squarely on the last slide.
    expect(scrollCalls().at(-1)).toEqual([{ x: 2 * PAGE, animated: false }]);
    fireEvent.press(screen.getByRole('button', { name: 'Next banner' }));
    slide(600);
    expect(currentDot()).toBe(0);
    fireEvent.press(screen.getByLabelText('Go to banner 2'));
    slide(600);
    expect(currentDot()).toBe(1);
  });

  it('an arrow tapped while a slide runs counts from the slide it is heading for', async () => {
    await show({ slides: slides(4), show_arrows: true });
    fireEvent.press(screen.getByRole('button', { name: 'Next banner' }));
    // At 200 ms the dot still marks the first slide while the pager heads for index 1. The second
    // tap must add to that target and reach 2; counting from the selected dot would reach 1 again.
    slide(200); // half-way to the second slide
    fireEvent.press(screen.getByRole('button', { name: 'Next banner' }));
    slide(600);
    expect(currentDot()).toBe(2);
  });

  // 1500 is the shortest interval accepted. Its tick at 1500 ms leaves 500 ms for the slide to
  // finish; 1499 would have had just as much room, so no movement there means that autoplay never
  // started.
  it.each([
    [1499, 0],
    [1500, 1],
  ])('auto_play_ms %d advances %d slides in 2 seconds', async (ms, moved) => {
    await show({ slides: slides(3), auto_play_ms: ms });
    slide(2000);
    expect(currentDot()).toBe(moved);
  });

  it('autoplays round from the last slide to the first', async () => {
    // A fractional interval is accepted. The ticks come at about 1500 and 3000 ms, and each check,
    // at 2000 and 3500, leaves time for the slide to end.
    await show({ slides: slides(2), auto_play_ms: 1500.9 });
    slide(2000);
    expect(currentDot()).toBe(1);
    slide(1500);
    expect(currentDot()).toBe(0);
  });

  it('pauses while a finger is on the pager and resumes with the next tick after', async () => {
    await show({ slides: slides(3), auto_play_ms: 2000 });
    // The touch events go to the element around the ScrollView, and fireEvent looks for a handler
    // from there upwards.
    const surface = screen.UNSAFE_getByType(ScrollView).parent!;
    fireEvent(surface, 'touchStart');
    slide(4500);
    expect(currentDot()).toBe(0);
    fireEvent(surface, 'touchEnd');
    // The timer keeps its rhythm through the touch: ticks at 2000 and 4000 ms are skipped, and the
    // one at 6000 moves the pager, finishing before 6500. A timer started afresh on release would
    // first tick at 6500, too late for this check.
    slide(2000);
    expect(currentDot()).toBe(1);
  });

  it('stops its timer and slide when it goes away', async () => {
    const { view } = await show({ slides: slides(3), auto_play_ms: 1500 });
    // The tick at 1500 ms started a slide that is now 100 ms old, so both the repeating timer and
    // the running animation have to be stopped by the unmount.
    slide(1600); // mid-slide
    view.unmount();
    const before = scrollCalls().length;
    slide(5000);
    expect(scrollCalls()).toHaveLength(before);
    // Zero pending timers also rules out one that would fire without scrolling.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits while a slide has the keyboard focus, a mouse is over it or the shopper paused it', async () => {
    await show({ slides: slides(3), auto_play_ms: 1500 });
    const first = screen.getAllByRole('link', { name: /^Banner / })[0]!;
    fireEvent(first, 'focus');
    // 4000 ms spans two ticks of 1500, so an unmoved dot shows the hold works. Each hold below
    // begins in the same instant the previous one ends, which leaves no gap for a tick.
    slide(4000);
    expect(currentDot()).toBe(0);
    fireEvent(first, 'blur');
    fireEvent(screen.getByTestId('carousel'), 'pointerEnter');
    slide(4000);
    expect(currentDot()).toBe(0);
    fireEvent(screen.getByTestId('carousel'), 'pointerLeave');
    fireEvent.press(screen.getByRole('button', { name: 'Pause banners' }));
    slide(4000);
    expect(currentDot()).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Play banners' }));
    // 12000 ms have passed by now; the next tick falls at 13500 and its slide is done by 14000.
    slide(2000);
    expect(currentDot()).toBe(1);
  });

  // `find` is a function because the table is built before anything is rendered; the element can
  // be looked up only once the carousel is on screen.
  it.each([
    { control: 'a slide', find: () => screen.getAllByRole('link', { name: /^Banner / })[0]! },
    { control: 'a pager dot', find: () => screen.getByRole('button', { name: 'Go to banner 2' }) },
  ])('holds autoplay while $control has the keyboard focus, and goes on after it leaves', async ({ find }) => {
    await show({ slides: slides(3), auto_play_ms: 1500 });
    fireEvent(find(), 'focus');
    slide(4000);
    expect(currentDot()).toBe(0);
    fireEvent(find(), 'blur');
    slide(2000);
    expect(currentDot()).toBe(1);
  });

  it('never autoplays with reduced motion, and then offers no pause button', async () => {
    // Applies to the next call only, which is the one the carousel makes on mounting, so it has to
    // be set before `show`.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    await show({ slides: slides(3), auto_play_ms: 1500 });
    slide(5000);
    expect(currentDot()).toBe(0);
    expect(screen.queryByRole('button', { name: 'Pause banners' })).toBeNull();
  });

  it('never moves a single slide, whatever auto_play_ms says', async () => {
    await show({ slides: slides(1), auto_play_ms: 2000 });
    // Five intervals of 2000 ms pass. Counting scrollTo calls is the measure here because one
    // slide has no dots to read.
    slide(10_000);
    expect(scrollCalls()).toHaveLength(0);
  });

  it('keeps its slide and timer when the node is rebuilt from a reloaded document', async () => {
    const { actions } = fakeActions();
    const node = { type: 'carousel', slides: slides(3), auto_play_ms: 1500 };
    render(<CarouselNode node={node} actions={actions} />);
    await act(async () => undefined);
    slide(2000);
    // The new node asks for auto_play_ms 0, yet the pager stays on the second slide and ticks
    // again at 3000 ms: the interval from the first node goes on for as long as the component
    // stays mounted.
    screen.rerender(<CarouselNode node={{ ...node, auto_play_ms: 0 }} actions={actions} />);
    expect(currentDot()).toBe(1);
    slide(1500);
    expect(currentDot()).toBe(2);
  });

  it('jumps without sliding when reduced motion is on', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    await show({ slides: slides(3), show_arrows: true });
    fireEvent.press(screen.getByRole('button', { name: 'Next banner' }));
    // Read straight after the tap, without moving the clock; with motion allowed the dot would
    // change only once the slide had ended.
    expect(currentDot()).toBe(1);
  });

  // A number out of range isn't clamped to the nearest limit: 0.2 and 10 both give the default 2,
  // as do a string and a missing value. 3.5 lies within the range and is used as it is.
  it.each([
    [0.2, 2],
    [10, 2],
    [3.5, 3.5],
    ['3', 2],
    [undefined, 2],
  ])('first slide aspect %j gives the ratio %d', async (aspect, ratio) => {
    // The undefined case is sent as null. The second slide's aspect of 1 must have no effect,
    // since the first slide alone sets the height.
    await show({
      slides: [
        { url: 'a', aspect: aspect ?? null },
        { url: 'b', aspect: 1 },
      ],
    });
    expect(styleOf(screen.getByTestId('carousel')).aspectRatio).toBe(ratio);
  });
});

describe('BannerRowNode', () => {
  // One banner fills 750 - 32 = 718. With two, each is 750 * 0.85 - 32 = 605.5 wide, which leaves
  // part of the next one in view. At aspect 4 the heights are 179.5 and 151.375.
  it.each([
    [1, SCREEN - 32],
    [2, SCREEN * 0.85 - 32],
  ])("%d banners are %d wide, as high as the first one's aspect says", (n, width) => {
    const { actions } = fakeActions();
    const banners = slides(n).map((b, i) => (i === 0 ? { ...b, aspect: 4 } : b));
    render(<BannerRowNode node={{ type: 'banner_row', banners }} actions={actions} />);
    const shown = screen.getAllByTestId('banner').map(styleOf);
    expect(shown).toHaveLength(n);
    expect(shown[0]).toMatchObject({ width, height: width / 4 });
  });

  it('is named by its "alt" or its position and runs the tapped banner\'s action', () => {
    const { actions, run } = fakeActions();
    const [first, second] = slides(2);
    render(
      <BannerRowNode
        node={{
          banners: [
            { ...first, alt: 'Deal of the day' },
            { ...second, alt: 7 },
          ],
        }}
        actions={actions}
      />,
    );
    expect(screen.getByRole('link', { name: 'Deal of the day' })).toBeTruthy();
    // A malformed "alt" falls back to the position.
    fireEvent.press(screen.getByRole('link', { name: 'Banner 2' }));
    expect(run).toHaveBeenCalledWith({ type: 'navigate', route: '/s/1' });
  });
});

describe('CategoryStripNode', () => {
  it("shows the category icon without an image and runs the entry's action", () => {
    const { actions, run } = fakeActions();
    const action = { type: 'navigate', route: '/category/audio' };
    render(
      <CategoryStripNode
        node={{
          type: 'category_strip',
          items: [
            { label: 'Audio', action },
            { label: 'Phones', image: 'https://img/p.png' },
          ],
        }}
        actions={actions}
      />,
    );
    // The icon is a font glyph, so it is found as text by its code point. Exactly one match means
    // that the entry with an image draws no icon. `hidden` lets the query find the glyph even if
    // it is kept from screen readers.
    expect(screen.getAllByText(String.fromCodePoint(Lu.byName('Shapes').codePoint), hidden)).toHaveLength(1);
    fireEvent.press(screen.getByRole('link', { name: 'Audio' }));
    expect(run).toHaveBeenCalledWith(action);
  });

  // A one-word label is held to a single line, while one with a space may wrap onto a second.
  it.each([
    ['Headphones', 1],
    ['Smart watches', 2],
  ])('label %j takes at most %d lines', (label, lines) => {
    const { actions } = fakeActions();
    render(<CategoryStripNode node={{ items: [{ label }] }} actions={actions} />);
    expect(screen.getByText(label).props.numberOfLines).toBe(lines);
  });
});

describe('ImageGalleryNode', () => {
  const images = (n: number): JsonObject[] =>
    Array.from({ length: n }, (_, i) => ({ url: `https://img/${i}`, alt: `Photo ${i + 1}` }));

  it('counts the page it settles on', () => {
    render(<ImageGalleryNode node={{ type: 'image_gallery', images: images(3) }} />);
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(screen.getByLabelText('Photo 2')).toBeTruthy();
    const pager = screen.UNSAFE_getByType(ScrollView);
    // Gallery pages are the full 750 wide, unlike the carousel's 718. An offset of 1125 is
    // half-way between pages and must leave the counter alone; only the settled offset, 1500 / 750
    // = 2, turns it to the third page.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: SCREEN * 1.5, y: 0 } } });
    expect(screen.getByText('1/3')).toBeTruthy(); // between pages
    fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: SCREEN * 2, y: 0 } } });
    expect(screen.getByText('3/3')).toBeTruthy();
  });

  it('is square without an aspect and has no counter for one image', () => {
    render(<ImageGalleryNode node={{ images: images(1) }} />);
    expect(styleOf(screen.getByTestId('image-gallery')).aspectRatio).toBe(1);
    expect(screen.queryByText('1/1')).toBeNull();
  });
});

describe('empty media nodes draw nothing', () => {
  const { actions } = fakeActions();
  // Covers an empty list, a value that isn't a list, a missing key and a list whose entries aren't
  // objects.
  it.each([
    ['carousel', <CarouselNode key="c" node={{ slides: [] }} actions={actions} />],
    ['banner row', <BannerRowNode key="b" node={{ banners: 'x' }} actions={actions} />],
    ['category strip', <CategoryStripNode key="s" node={{}} actions={actions} />],
    ['image gallery', <ImageGalleryNode key="g" node={{ images: [1, 2] }} />],
  ])('%s', (_, element) => {
    expect(render(element).toJSON()).toBeNull();
  });
});
