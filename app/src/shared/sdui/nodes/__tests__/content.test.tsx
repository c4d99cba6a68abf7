/*
 * Renders the content node views one at a time and checks the text, styles and roles they show,
 * along with the actions they run when pressed. Nodes are written as raw JSON objects, often with
 * missing or wrongly typed fields, because the views are expected to fall back rather than throw.
 * The countdown is tested twice: first as a pure function given a fixed moment, then as a ticking
 * view under fake timers. Actions are replaced by a fake whose run function records its calls.
 */
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Lu } from '@/core/theme/lucide';
import { palette } from '@/core/theme/theme';
import type { JsonObject } from '@/shared/models/json';

import type { SduiActions } from '../../sdui-actions';
import {
  CardNode,
  ChipsNode,
  countdownText,
  CountdownNode,
  EmptyStateNode,
  ExpandableTextNode,
  InfoListNode,
  KeyValueNode,
  SectionHeaderNode,
  TextNode,
} from '../content';

/**
 * Only run exists on this fake, hence the cast through unknown; a view that starts using another
 * member of the actions needs it added here. Each call makes a new mock, so a test with its own
 * fake starts with no recorded calls.
 */
function fakeActions() {
  const run = jest.fn(async (_action: JsonObject | null | undefined) => undefined);
  return { actions: { run } as unknown as SduiActions, run };
}

/**
 * Styles may be nested arrays, so they are flattened to the values that win. A missing style
 * becomes an empty object, and reading a field of it gives undefined.
 */
const styleOf = (el: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle>) ?? {};
/**
 * Icons are drawn as characters of an icon font, so a test finds one by the text of its code
 * point.
 */
const glyph = (name: string) => String.fromCodePoint(Lu.byName(name).codePoint);
/**
 * For elements kept out of the accessibility tree, such as the icons, dots and measuring text
 * looked up below.
 */
const hidden = { includeHiddenElements: true };

describe('countdownText', () => {
  const now = new Date('2030-01-01T00:00:00Z');
  // An ISO time in UTC, the given number of milliseconds after now; negative values lie in the
  // past.
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  const S = 1000;

  // The first row is 51 hours, 4 minutes and 5 seconds, which splits into 2 days and 03:04:05.
  // Partial seconds are cut off, so 1999 ms shows 1 second. In the last row 05:30:10 at +05:30 is
  // 00:00:10 UTC, ten seconds after now.
  it.each([
    ['days, hours, minutes and seconds', at(((2 * 24 + 3) * 3600 + 4 * 60 + 5) * S), 'Ends in 2d 03:04:05'],
    ['less than a day has no day part', at(59 * S), 'Ends in 00:00:59'],
    ['exactly 24 hours', at(24 * 3600 * S), 'Ends in 1d 00:00:00'],
    ['part of a second counts down, not up', at(1999), 'Ends in 00:00:01'],
    ['the very end moment is still live', at(0), 'Ends in 00:00:00'],
    ['an offset zone', '2030-01-01T05:30:10+05:30', 'Ends in 00:00:10'],
  ])('%s', (_, endsAt, text) => {
    expect(countdownText(endsAt, 'Ends in', 'Ended', now)).toEqual({ text, done: false });
  });

  // One millisecond past the end is enough, whereas a difference of exactly 0 still counts as live
  // in the table above.
  it('gives the done label once the end has passed', () => {
    expect(countdownText(at(-1), 'Ends in', 'Offer over', now)).toEqual({ text: 'Offer over', done: true });
  });

  // The last two have the right shape but name no real moment. A parser that rolls 30 February
  // over into March would show a countdown here instead of null.
  it.each(['', 'tomorrow', '2030-02-30T00:00:00Z', '2030-01-01T25:00:00Z'])('shows nothing for %j', (endsAt) => {
    expect(countdownText(endsAt, 'Ends in', 'Ended', now)).toBeNull();
  });

  // Both times are local, so the 30 seconds between them come out the same in whatever zone the
  // tests run.
  it('reads a date-time without a zone as local time', () => {
    const local = new Date(2030, 0, 1, 10, 0, 0);
    expect(countdownText('2030-01-01T10:00:30', 'In', 'Done', local)?.text).toBe('In 00:00:30');
  });
});

describe('CountdownNode', () => {
  beforeEach(() => {
    // Fake timers have to be on before the system time can be set. Together they make both the
    // clock and the ticks move only when a test advances them.
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2030-01-01T00:00:00Z'));
  });
  // Without this the fake clock would stay on for the tests that follow.
  afterEach(() => jest.useRealTimers());

  const node = (endsAt: string): JsonObject => ({
    type: 'countdown',
    ends_at: endsAt,
    label: 'Ends in',
    done_label: 'Deal over',
  });
  const { actions } = fakeActions();

  // The end is 2 seconds away, but the label changes only once it has passed: at exactly 2 seconds
  // the text would still read 00:00:00. Advancing 1 and then 2 seconds reaches the third tick,
  // where the done label appears and no timer may remain.
  it('ticks every second, switches to the done label at the end and stops ticking', () => {
    render(<CountdownNode node={node('2030-01-01T00:00:02Z')} actions={actions} />);
    expect(screen.getByText('Ends in 00:00:02')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Ends in 00:00:01')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    const done = screen.getByText('Deal over');
    expect(styleOf(done).color).toBe(palette.secondaryText);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The end lies one second before the clock set in beforeEach.
  it('shows the done label at once for a past end, without a timer', () => {
    render(<CountdownNode node={node('2029-12-31T23:59:59Z')} actions={actions} />);
    expect(screen.getByText('Deal over')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops its timer when it goes away', () => {
    const view = render(<CountdownNode node={node('2030-01-02T00:00:00Z')} actions={actions} />);
    expect(screen.getByText('Ends in 1d 00:00:00')).toBeTruthy();
    // Shows that a timer was running, so that the count of 0 after unmounting means something.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The node has no ends_at at all; a null tree means that not even the label is drawn.
  it('draws nothing without a valid end', () => {
    const view = render(<CountdownNode node={{ type: 'countdown', label: 'Ends in' }} actions={actions} />);
    expect(view.toJSON()).toBeNull();
  });
});

describe('TextNode', () => {
  const { actions } = fakeActions();
  // Renders a text node with the given fields laid over the defaults and returns its element, so a
  // table row lists only what it is about.
  const shown = (node: JsonObject) => {
    render(<TextNode node={{ type: 'text', text: 'Hello', ...node }} actions={actions} />);
    return screen.getByText('Hello');
  };

  // Style names are case-sensitive: "Title" is unknown and gets the default size of 14, not the 19
  // of "title".
  it.each([
    [{ style: 'display' }, 24],
    [{ style: 'title' }, 19],
    [{ style: 'caption' }, 12.5],
    [{ style: 'Title' }, 14],
    [{}, 14],
  ])('style %j is drawn at size %d', (node, size) => {
    expect(styleOf(shown(node)).fontSize).toBe(size);
  });

  // An unknown tone falls back to ink. "constructor" guards against a lookup that would pick up an
  // inherited object member instead of a colour.
  it.each([
    [{ tone: 'danger' }, palette.danger],
    [{ tone: 'success' }, palette.green],
    [{ tone: 'Muted' }, palette.ink],
    [{ tone: 'constructor' }, palette.ink],
    [{}, palette.ink],
  ])('tone %j is coloured %s', (node, color) => {
    expect(styleOf(shown(node)).color).toBe(color);
  });

  // A fraction is cut to whole lines, 2.7 to 2. Zero and strings give undefined, which leaves the
  // text without a limit.
  it.each([
    [{ max_lines: 2.7 }, 2],
    [{ max_lines: '2' }, undefined],
    [{ max_lines: 0 }, undefined],
    [{}, undefined],
  ])('max_lines %j limits to %s lines', (node, lines) => {
    expect(shown(node).props.numberOfLines).toBe(lines);
  });
});

describe('SectionHeaderNode', () => {
  it('shows the eyebrow in upper case and runs the action from its link', () => {
    const { actions, run } = fakeActions();
    const action = { type: 'navigate', route: '/deals' };
    render(
      <SectionHeaderNode
        node={{ type: 'section_header', eyebrow: 'Top picks', title: 'Phones', action_label: 'See all', action }}
        actions={actions}
      />,
    );
    expect(screen.getByText('TOP PICKS')).toBeTruthy();
    // Pressing the title must do nothing; only the link carries the action.
    fireEvent.press(screen.getByText('Phones'));
    expect(run).not.toHaveBeenCalled();
    // Named with the section it belongs to.
    fireEvent.press(screen.getByRole('link', { name: 'See all: Phones' }));
    expect(run).toHaveBeenCalledWith(action);
  });

  it('has no link without an action label, even with an action', () => {
    const { actions } = fakeActions();
    render(<SectionHeaderNode node={{ title: 'Phones', action: { type: 'back' } }} actions={actions} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Zero and negative sizes count as absent and give the default of 20, so a bad value cannot make
  // the title vanish.
  it.each([
    [{ size: 28 }, 28],
    [{}, 20],
    [{ size: 0 }, 20],
    [{ size: -4 }, 20],
  ])('title size for %j is %d', (node, size) => {
    const { actions } = fakeActions();
    render(<SectionHeaderNode node={{ title: 'Phones', ...node }} actions={actions} />);
    expect(styleOf(screen.getByText('Phones')).fontSize).toBe(size);
  });
});

describe('ChipsNode', () => {
  // The label is part of the route, so a recorded action tells which chip ran it.
  const item = (label: string, extra: JsonObject = {}): JsonObject => ({
    label,
    action: { type: 'replace', route: `/c?${label}` },
    ...extra,
  });

  it('runs the action of a plain chip only; selected and disabled chips ignore taps', () => {
    const { actions, run } = fakeActions();
    render(
      <ChipsNode
        node={{
          type: 'chips',
          label: 'Brand',
          items: [
            item('Apple'),
            item('Sony', { selected: true }),
            item('LG', { disabled: true }),
            item('Oppo', { selected: 'true' }),
          ],
        }}
        actions={actions}
      />,
    );
    expect(screen.getByText('Brand')).toBeTruthy();
    // Selected and disabled chips are still found as buttons, so these presses reach them and are
    // ignored. Oppo's selected is a string, which leaves it a plain chip that runs its action.
    for (const label of ['Sony', 'LG', 'Apple', 'Oppo']) fireEvent.press(screen.getByRole('button', { name: label }));
    expect(run.mock.calls.map(([a]) => (a as JsonObject).route)).toEqual(['/c?Apple', '/c?Oppo']);
    // A string "true" does not select.
    expect(styleOf(screen.getByText('Oppo')).color).toBe(palette.ink);
    expect(styleOf(screen.getByText('Sony')).color).toBe(palette.accent);
    expect(styleOf(screen.getByText('LG')).color).toBe(palette.faint);
  });

  // The string and the number are skipped, while the empty object still draws a chip, hence one
  // button.
  it('tolerates items that are not objects and chips without a label', () => {
    const { actions } = fakeActions();
    render(<ChipsNode node={{ items: ['x', 3, {}] }} actions={actions} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('KeyValueNode', () => {
  const { actions } = fakeActions();

  // Dividers stand between rows only, one fewer than the rows: 3 rows have 2, and 0 rows have 0
  // rather than -1.
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('%d rows have %d dividers', (rows, dividers) => {
    const list = Array.from({ length: rows }, (_, i) => ({ key: `K${i}`, value: `V${i}` }));
    render(<KeyValueNode node={{ type: 'key_value', title: 'Specs', rows: list }} actions={actions} />);
    expect(screen.queryAllByTestId('key-value-divider')).toHaveLength(dividers);
  });

  // The number 128 is not converted to text; only strings are shown as values.
  it('shows keys beside their values and blanks for values of the wrong type', () => {
    render(
      <KeyValueNode
        node={{
          rows: [
            { key: 'RAM', value: '8 GB' },
            { key: 'Storage', value: 128 },
          ],
        }}
        actions={actions}
      />,
    );
    expect(screen.getByText('RAM')).toBeTruthy();
    expect(screen.getByText('8 GB')).toBeTruthy();
    expect(screen.queryByText('128')).toBeNull();
  });
});

describe('InfoListNode', () => {
  // Two dots are expected, one for the unknown "rocket" and one for the item without an icon. The
  // tone colours the text, and without one it is ink.
  it('draws known icons and a dot for unknown or missing names', () => {
    const { actions } = fakeActions();
    render(
      <InfoListNode
        node={{
          type: 'info_list',
          items: [{ icon: 'truck', text: 'Free delivery', tone: 'success' }, { icon: 'rocket', text: 'Fast' }, { text: 'Plain' }],
        }}
        actions={actions}
      />,
    );
    expect(screen.getByText(glyph('Truck'), hidden)).toBeTruthy();
    expect(screen.getAllByTestId('info-dot', hidden)).toHaveLength(2);
    expect(styleOf(screen.getByText('Free delivery')).color).toBe(palette.green);
    expect(styleOf(screen.getByText('Fast')).color).toBe(palette.ink);
  });
});

describe('ExpandableTextNode', () => {
  const { actions } = fakeActions();
  const body = 'Long description of the phone';
  // 20.25 for one line. It has to agree with the line height the view works with, since the tests
  // state a measured height as a number of lines: 8 lines are 162 high.
  const lineHeight = 13.5 * 1.5;

  // No real layout happens in a test, so the height of the whole text is reported by hand to the
  // hidden measuring copy. Until that event the view has no measured height to work from.
  function show(fullLines: number, node: JsonObject = {}) {
    render(<ExpandableTextNode node={{ type: 'expandable_text', title: 'About', text: body, ...node }} actions={actions} />);
    fireEvent(screen.getByTestId('expandable-text-measure', hidden), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: fullLines * lineHeight } },
    });
  }
  // The body can appear twice, and the measuring copy is the one with a testID; the other is what
  // the shopper reads.
  const visibleText = () => screen.getAllByText(body).find((t) => t.props.testID === undefined)!;

  // 8 lines exceed the default limit of 5, so the button appears. Expanding removes the limit
  // altogether, which is why numberOfLines becomes undefined rather than 8.
  it('toggles between collapsed and whole text when the text needs more lines', () => {
    show(8);
    expect(visibleText().props.numberOfLines).toBe(5);
    fireEvent.press(screen.getByText('Read more'));
    expect(visibleText().props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByText('Show less'));
    expect(visibleText().props.numberOfLines).toBe(5);
    expect(screen.getByText('Read more')).toBeTruthy();
  });

  // Text that exactly fills the limit counts as fitting: 5 lines under the default of 5, and 2
  // lines under a collapsed_lines of 2.9.
  it.each([
    [5, {}],
    [2, { collapsed_lines: 2.9 }],
  ])('shows no button when %d lines fit in %j', (lines, node) => {
    show(lines, node);
    expect(screen.queryByText('Read more')).toBeNull();
  });

  it('keeps the expanded state when the node is rebuilt from a reloaded document', () => {
    show(8);
    fireEvent.press(screen.getByText('Read more'));
    // React keeps a component's state when the same type is rendered again in the same place, even
    // with a new node object. The changed title proves that the new node was used, and "Show less"
    // that the text stayed open.
    screen.rerender(
      <ExpandableTextNode node={{ type: 'expandable_text', title: 'About (new)', text: body }} actions={actions} />,
    );
    expect(screen.getByText('About (new)')).toBeTruthy();
    expect(screen.getByText('Show less')).toBeTruthy();
  });
});

describe('EmptyStateNode', () => {
  // The node's icon name differs from the name in the icon set: "cart" is drawn as ShoppingCart.
  it('shows title, body and a button running the action', () => {
    const { actions, run } = fakeActions();
    const action = { type: 'navigate', route: '/' };
    render(
      <EmptyStateNode
        node={{
          type: 'empty_state',
          icon: 'cart',
          title: 'Nothing here',
          body: 'Try another filter',
          action_label: 'Go home',
          action,
        }}
        actions={actions}
      />,
    );
    expect(screen.getByText(glyph('ShoppingCart'), hidden)).toBeTruthy();
    expect(screen.getByText('Try another filter')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go home' }));
    expect(run).toHaveBeenCalledWith(action);
  });

  // An action alone gives no button, as there would be no words to put on it.
  it('falls back to the info icon and has no button without an action label', () => {
    const { actions } = fakeActions();
    render(<EmptyStateNode node={{ icon: 'nope', title: 'Nothing here', action: { type: 'back' } }} actions={actions} />);
    expect(screen.getByText(glyph('Info'), hidden)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('CardNode', () => {
  it('holds the views it is given, in order', () => {
    const { actions } = fakeActions();
    render(
      <CardNode node={{ type: 'card' }} actions={actions}>
        {[<Text key="a">First</Text>, <Text key="b">Second</Text>]}
      </CardNode>,
    );
    // The query returns matches in tree order, so comparing their texts checks the order as well
    // as the presence of both children.
    expect(screen.getAllByText(/First|Second/).map((t) => t.props.children)).toEqual(['First', 'Second']);
  });
});
