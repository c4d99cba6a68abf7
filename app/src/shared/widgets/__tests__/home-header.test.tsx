/*
 * Drives the search hint from its smallest part outward: the pure step function, the timer clock
 * that repeats it, the component that draws the clock's snapshot, the pill that adds a sweeping
 * beam, and the header that fills the pill with texts. Timing is checked with fake timers, so each
 * expected text follows from summing delays. Module-level variables stand in for the cart count
 * and the reduced-motion setting; a test assigns them before rendering, and the hook before each
 * test resets them. Tests that render the pill wait for the reduced-motion promise before they
 * look at the result.
 */
import React from 'react';
import { AccessibilityInfo, Animated } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';

import { appKeys, AppStatus, RemoteConfig } from '@/core/config/remote-config';
import { queryClient } from '@/core/state/query-client';
import { HomeHeader, SearchHintTypewriter, SearchPill } from '@/shared/widgets/home-header';
import { registerCommerce } from '@/shared/widgets/commerce-registry';
import { HintTypewriter, typewriterStep } from '@/shared/widgets/typewriter';

// Babel's Jest plugin hoists this call above the imports, so the header already receives these
// stubs when its module loads.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));

/**
 * Read by the registered hook on each call, so a test has to set it before it renders the header.
 */
let mockCartCount = 0;
beforeAll(() => registerCommerce({ useCartCount: () => mockCartCount }));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * What the mocked setting answers, and the change listener registered last. Calling that listener
 * plays the part of the user switching the setting while the pill is mounted.
 */
let reduceMotion = false;
let reduceMotionListener: ((value: boolean) => void) | null = null;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the router stubs stay usable while their
  // call lists start empty.
  jest.clearAllMocks();
  mockCartCount = 0;
  reduceMotion = false;
  reduceMotionListener = null;
  // The variable is read when the promise is created, not when this mock is installed, so a test
  // can still change it before rendering.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementation(() => Promise.resolve(reduceMotion));
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((_event: string, listener: (v: boolean) => void) => {
    reduceMotionListener = listener;
    // Removal sets the variable back to null, which lets a test prove that unmounting
    // unsubscribed.
    return { remove: jest.fn(() => (reduceMotionListener = null)) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
});

afterEach(() => {
  // Several tests switch to fake timers themselves; without this the next test would inherit a
  // stopped clock.
  jest.useRealTimers();
});

/** Lets the reduced-motion answer arrive. */
const settle = () => act(async () => {});

/**
 * The provider gets fixed metrics because no native side measures insets under Jest.
 */
function renderHeader(props: React.ComponentProps<typeof HomeHeader> = {}) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeHeader {...props} />
    </SafeAreaProvider>,
  );
}

// The typed-out hint is hidden from screen readers (the pill is named by its placeholder).
const hidden = { includeHiddenElements: true };
const hintText = () => screen.getByTestId('search-hint', hidden);
/**
 * The test renderer performs no layout, so the event is sent by hand; the beam is drawn only after
 * the pill knows its size.
 */
const layOut = (element: ReturnType<typeof screen.getByRole>) =>
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 40 } } });

describe('typewriterStep', () => {
  const words = ['Ab', 'C'];
  // The columns are the state before, the phase to run, the state after, the phase that follows
  // and the wait before it. Typing the last character still answers 'type' with 80 ms; the
  // following step finds the word complete, changes nothing and starts the 1500 ms hold. A
  // finished word therefore stays for 80 + 1500 = 1580 ms.
  it.each([
    ['erases one character', { index: 0, text: 'Ab' }, 'erase', { index: 0, text: 'A' }, 'erase', 40],
    ['moves to the next word once erased', { index: 0, text: '' }, 'erase', { index: 1, text: '' }, 'type', 400],
    ['wraps from the last word to the first', { index: 1, text: '' }, 'erase', { index: 0, text: '' }, 'type', 400],
    ['types one more character', { index: 0, text: 'A' }, 'type', { index: 0, text: 'Ab' }, 'type', 80],
    ['holds a complete word', { index: 1, text: 'C' }, 'type', { index: 1, text: 'C' }, 'erase', 1500],
  ] as const)('%s', (_name, state, phase, after, next, delay) => {
    expect(typewriterStep(words, state, phase)).toEqual({ state: after, next, delay });
  });

  // The emoji takes two UTF-16 units, so stepping by string index would leave half a surrogate
  // pair on screen for one step.
  it('never splits a character outside the basic plane', () => {
    expect(typewriterStep(['a📱'], { index: 0, text: 'a' }, 'type').state.text).toBe('a📱');
    expect(typewriterStep(['a📱'], { index: 0, text: 'a📱' }, 'erase').state.text).toBe('a');
  });
});

describe('HintTypewriter clock', () => {
  beforeEach(() => jest.useFakeTimers());

  /** Runs the clock and records (time, index, text) at each given moment. */
  function timeline(words: string[], moments: number[]) {
    const clock = new HintTypewriter(words);
    clock.start();
    let now = 0;
    // Moments have to ascend, because the clock is advanced by the difference from the previous
    // one. With 1499 followed by 1500 it moves a single millisecond, which pins a change to its
    // exact time.
    const seen = moments.map((at) => {
      jest.advanceTimersByTime(at - now);
      now = at;
      const { index, text } = clock.getSnapshot();
      return [at, index, text];
    });
    // The clock reschedules itself for ever, so it is stopped before the result is returned.
    clock.stop();
    return seen;
  }

  it('types at 80 ms, holds 1.5 s, erases at 40 ms, pauses 0.4 s and loops through the words', () => {
    // The opening word starts complete and goes straight into its 1500 ms hold. Later words hold
    // 80 ms longer: 'C' is typed at 1980, found complete at 2060 and erased at 3560. After the
    // wrap 'Ab' is complete at 4080, is noticed at 4160 and loses its first character at 5660.
    const expected: [number, number, string][] = [
      [0, 0, 'Ab'],
      [1499, 0, 'Ab'], // the first word is shown complete first
      [1500, 0, 'A'],
      [1539, 0, 'A'],
      [1540, 0, ''],
      [1580, 1, ''], // next word, pause
      [1979, 1, ''],
      [1980, 1, 'C'],
      [2060, 1, 'C'], // complete: hold starts here
      [3559, 1, 'C'],
      [3560, 1, ''],
      [3600, 0, ''], // wrapped
      [4000, 0, 'A'],
      [4080, 0, 'Ab'],
      [5659, 0, 'Ab'],
      [5660, 0, 'A'],
    ];
    expect(
      timeline(
        ['Ab', 'C'],
        expected.map(([at]) => at),
      ),
    ).toEqual(expected);
  });

  it('types, holds, erases and types a single word again', () => {
    // With one word the next index wraps to 0 again, so the 400 ms pause runs from 1580 to 1980.
    // 'Hi' is complete at 2060, its hold starts at 2140 and the first erase comes at 3640.
    const expected: [number, number, string][] = [
      [1500, 0, 'H'],
      [1540, 0, ''],
      [1580, 0, ''],
      [1980, 0, 'H'],
      [2060, 0, 'Hi'],
      [3639, 0, 'Hi'],
      [3640, 0, 'H'],
    ];
    expect(
      timeline(
        ['Hi'],
        expected.map(([at]) => at),
      ),
    ).toEqual(expected);
  });

  it('flips the caret every 500 ms and leaves nothing running once stopped', () => {
    const clock = new HintTypewriter(['Clothing']);
    const listener = jest.fn();
    clock.subscribe(listener);
    clock.start();
    // Each moment is turned into a step from the one before it; the first is read without
    // advancing, which shows that the caret starts visible.
    const caret = [0, 500, 1000, 1500].map((at, i, all) => {
      if (i > 0) jest.advanceTimersByTime(at - all[i - 1]);
      return clock.getSnapshot().caretVisible;
    });
    expect(caret).toEqual([true, false, true, false]);

    clock.stop();
    // The caret and the typing both need timers, and stopping has to cancel them together.
    expect(jest.getTimerCount()).toBe(0);
    const frozen = clock.getSnapshot();
    listener.mockClear();
    jest.advanceTimersByTime(10_000);
    // Compares identity, not content: with no step taken, the snapshot must remain the very same
    // object.
    expect(clock.getSnapshot()).toBe(frozen);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('SearchHintTypewriter', () => {
  beforeEach(() => jest.useFakeTimers());

  it('shows the prefix with the typed text and stops its timers on unmount', () => {
    const view = render(<SearchHintTypewriter prefix="Search for " words={['Shirt', 'Skirt']} />);
    expect(hintText()).toHaveTextContent('Search for Shirt');
    expect(screen.getByTestId('search-hint-caret-on', hidden)).toBeTruthy();
    // The first erase falls at 1500 and the second at 1540, taking 'Shirt' to 'Shi'.
    act(() => jest.advanceTimersByTime(1500 + 40));
    expect(hintText()).toHaveTextContent('Search for Shi');
    expect(screen.getByTestId('search-hint-caret-off', hidden)).toBeTruthy(); // flipped at 500, 1000 and 1500
    // Three erases empty the word, 40 ms moves to the next one, 400 ms later 'S' appears and 80 ms
    // after that 'k'.
    act(() => jest.advanceTimersByTime(40 * 3 + 40 + 400 + 80));
    expect(hintText()).toHaveTextContent('Search for Sk');

    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts over when the words change', () => {
    const view = render(<SearchHintTypewriter prefix="Find " words={['Phones']} />);
    act(() => jest.advanceTimersByTime(1500 + 40));
    expect(hintText()).toHaveTextContent('Find Phon');
    // The new words arrive in the middle of an erase. The hint must show the first new word
    // complete and give it a full hold, so it is still whole 1499 ms later.
    view.rerender(<SearchHintTypewriter prefix="Find " words={['Laptops']} />);
    expect(hintText()).toHaveTextContent('Find Laptops');
    act(() => jest.advanceTimersByTime(1499));
    expect(hintText()).toHaveTextContent('Find Laptops');
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('SearchPill', () => {
  const props = { placeholder: 'Search phones', hintPrefix: 'Search for ', hintWords: ['Phones'] };

  // Native-driven loops never tick under jest, so the sweep's loops are recorded instead.
  let loops: { start: jest.Mock; stop: jest.Mock; reset: jest.Mock }[];
  beforeEach(() => {
    loops = [];
    // Replaces the loop with a recorder that has the same three methods, so starts and stops can
    // be counted without any animation running.
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
  });
  // Puts the real loop back for the header tests that follow.
  afterEach(() => jest.restoreAllMocks());

  // A loop counts as running while it has been started more often than stopped, so a repeated stop
  // does no harm to the count.
  const running = () => loops.filter((l) => l.start.mock.calls.length > l.stop.mock.calls.length).length;

  it('types the hint and sweeps the beam once laid out, until it goes away', async () => {
    const view = render(<SearchPill {...props} />);
    await settle();
    const pill = screen.getByRole('button', { name: 'Search phones' });
    expect(hintText()).toHaveTextContent('Search for Phones');
    // Before layout the beam is absent although the hint is already typing; the two start
    // independently.
    expect(screen.queryByTestId('search-beam', hidden)).toBeNull();
    layOut(pill);
    expect(screen.getByTestId('search-beam', hidden)).toBeTruthy();
    expect(screen.getByTestId('search-beam-glow', hidden)).toBeTruthy();
    // The beam and its glow are two views, yet a single loop drives them.
    expect(running()).toBe(1);
    view.unmount();
    expect(running()).toBe(0);
  });

  // The two causes differ in reach: reduced motion removes both the hint and the beam, while
  // missing hint words remove just the hint and leave the beam sweeping.
  it.each([
    ['reduced motion', true, ['Phones']],
    ['no hint words', false, []],
  ])('shows the static placeholder with %s', async (_name, reduce, hintWords) => {
    reduceMotion = reduce;
    render(<SearchPill {...props} hintWords={hintWords} />);
    await settle();
    layOut(screen.getByRole('button', { name: 'Search phones' }));
    expect(screen.getByText('Search phones')).toBeTruthy();
    expect(screen.queryByTestId('search-hint', hidden)).toBeNull();
    expect(screen.queryByTestId('search-beam', hidden) !== null).toBe(!reduce);
    expect(running()).toBe(reduce ? 0 : 1);
  });

  // Here the setting changes after mounting, so the news comes through the listener and not
  // through the initial promise. Hint and beam must both give way to the static placeholder.
  it('stops the animations when reduced motion is switched on', async () => {
    jest.useFakeTimers();
    const view = render(<SearchPill {...props} />);
    await settle();
    layOut(screen.getByRole('button', { name: 'Search phones' }));
    expect(running()).toBe(1);
    act(() => reduceMotionListener?.(true));
    expect(running()).toBe(0);
    expect(screen.queryByTestId('search-beam', hidden)).toBeNull();
    expect(screen.getByText('Search phones')).toBeTruthy();
    // One-shot housekeeping timers may still be due; nothing may keep rescheduling itself.
    act(() => jest.advanceTimersByTime(10_000));
    expect(jest.getTimerCount()).toBe(0);
    view.unmount();
    // Null here means the subscription's remove was called on unmount.
    expect(reduceMotionListener).toBeNull();
  });

  it('runs its tap action, and does nothing without one', async () => {
    const onPress = jest.fn();
    const view = render(<SearchPill {...props} onPress={onPress} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Search phones' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Rendering again without the action must drop the old one: the second press leaves the count
    // at 1.
    view.rerender(<SearchPill {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Search phones' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('HomeHeader', () => {
  it('opens the account tab, the wishlist and the cart from its shortcuts', async () => {
    renderHeader();
    await settle();
    expect(screen.getByLabelText('Zorbel home')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Wishlist' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cart, 0 items' }));
    // The account is a tab and is reached with navigate, while the wishlist and the cart are
    // pushed as new screens. Comparing the whole call list also fixes their order and rules out an
    // extra push.
    expect(router.navigate).toHaveBeenCalledWith('/account');
    expect(jest.mocked(router.push).mock.calls).toEqual([['/wishlist'], ['/cart']]);
  });

  // A zero count stays in the spoken label but draws no badge.
  it.each([
    [0, 'Cart, 0 items', null],
    [12, 'Cart, 12 items', '12'],
  ])('shows a cart count of %i', async (count, label, badge) => {
    mockCartCount = count;
    renderHeader();
    await settle();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    if (badge === null) expect(screen.queryByTestId('cart-badge')).toBeNull();
    else expect(screen.getByTestId('cart-badge')).toHaveTextContent(badge);
  });

  // Empty texts count as not given, so the first two rows expect the same defaults.
  it.each([
    ['nothing given', {}, 'Search for clothing, kurti, t-shirt…', 'Search for Clothing'],
    [
      'empty texts',
      { placeholder: '', hintPrefix: '', hintWords: [] },
      'Search for clothing, kurti, t-shirt…',
      'Search for Clothing',
    ],
    ['its own texts', { placeholder: 'Find gadgets', hintPrefix: 'Try ', hintWords: ['Earbuds'] }, 'Find gadgets', 'Try Earbuds'],
  ])('fills the pill from %s', async (_name, props, placeholder, hint) => {
    renderHeader(props);
    await settle();
    expect(screen.getByRole('button', { name: placeholder })).toBeTruthy();
    expect(hintText()).toHaveTextContent(hint);
  });

  // Each text falls back on its own. The second row passes a placeholder and words but no prefix,
  // so 'Look for ' still comes from the shop.
  it.each([
    ['the shop’s hints without texts of its own', {}, 'Search for phones, laptops…', 'Look for veyra x5'],
    [
      'its own texts over the shop’s',
      { placeholder: 'Find gadgets', hintWords: ['Earbuds'] },
      'Find gadgets',
      'Look for Earbuds',
    ],
  ])('with the shop’s configuration, shows %s', async (_name, props, placeholder, hint) => {
    const shop = RemoteConfig.fromJson({
      search: {
        placeholder: 'Search for phones, laptops…',
        hint_prefix: 'Look for ',
        hint_words: ['veyra x5', ' ', 7, 'Laptops'],
      },
    });
    // Parsing drops the blank entry and the number, and keeps the rest in order.
    expect(shop.searchHints.hintWords).toEqual(['veyra x5', 'Laptops']);
    // Seeds the shared cache before rendering, so the header finds the configuration on its first
    // build.
    queryClient().setQueryData(appKeys.status(), new AppStatus(shop, 1));
    try {
      renderHeader(props);
      await settle();
      expect(screen.getByRole('button', { name: placeholder })).toBeTruthy();
      expect(hintText()).toHaveTextContent(hint);
    } finally {
      // The client outlives the test. Left in place, the shop's words would replace the defaults
      // that the next test cycles through, even after a failed assertion here.
      queryClient().clear();
    }
  });

  it('cycles through the six default words in order', async () => {
    jest.useFakeTimers();
    renderHeader();
    await settle();
    // The first word is repeated at the end to cover the wrap.
    const words = ['Clothing', 'T shirt', 'Tree', 'Women kurti', 'Shirt', 'Skirt', 'Clothing'];
    const seen = [hintText().props.children];
    for (let i = 1; i < words.length; i++) {
      // Hold (the first word skips the check one type step after completion), erase, pause, type.
      const hold = (i === 1 ? 0 : 80) + 1500;
      // Each sum lands 120 ms after the word is complete, because n characters need n - 1 further
      // steps and the switch adds one more allowance. From 'Clothing' to 'T shirt' it gives 1500 +
      // 320 + 40 + 400 + 560 = 2820, while the word is complete at 2700. Over six rounds the
      // surplus grows to 720 ms, still within the 1580 ms for which a finished word stays.
      act(() => jest.advanceTimersByTime(hold + 40 * words[i - 1].length + 40 + 400 + 80 * words[i].length));
      seen.push(hintText().props.children);
    }
    // The hint's children are the prefix, then a nested element that holds the typed part.
    expect(seen.map((children) => [children[0], children[1].props.children])).toEqual(words.map((word) => ['Search for ', word]));
  });

  it('runs its search action from the pill', async () => {
    const onSearch = jest.fn();
    renderHeader({ onSearch });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Search for clothing, kurti, t-shirt…' }));
    expect(onSearch).toHaveBeenCalledTimes(1);
  });
});
