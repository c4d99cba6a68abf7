/**
 * @jest-environment jsdom
 */
// Taps held on a drawn page are made again once the app answers, on what the app has taken over.
import { earlyTapsAdapter, EARLY_TAPS_PROPERTY, HYDRATION_WAIT_MS } from '@/platform/early-taps.web';

/**
 * React DOM keeps a hydrated element's props on the node under a key with this prefix and a random
 * suffix, so this mark alone makes the element count as taken over, with no React render.
 */
function hydrate(element: Element) {
  (element as unknown as Record<string, unknown>)['__reactProps$test'] = {};
}

function link(name: string): HTMLElement {
  const a = document.createElement('div');
  a.setAttribute('role', 'link');
  a.setAttribute('aria-label', name);
  document.body.appendChild(a);
  return a;
}

/**
 * Leaves one held tap on the window, so it has to run before replay(). The returned mock shows
 * whether replay() called stop.
 */
function holding(target: Element, name: string) {
  const stop = jest.fn();
  (window as unknown as Record<string, unknown>)[EARLY_TAPS_PROPERTY] = { taps: [{ target, role: 'link', name }], stop };
  return stop;
}

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => jest.useRealTimers());

describe('held taps', () => {
  it('wait for the part of the page they hit to be hydrated (its code still loading), then act once', async () => {
    const tile = link('Veyra X5');
    const clicks = jest.fn();
    tile.addEventListener('click', clicks);
    const stop = holding(tile, 'Veyra X5');
    earlyTapsAdapter.replay();
    expect(stop).toHaveBeenCalled();
    // A second without hydration must not release the tap, so this holds only while
    // HYDRATION_WAIT_MS is longer than that.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(clicks).not.toHaveBeenCalled();
    hydrate(tile);
    await jest.advanceTimersByTimeAsync(100);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('act on the same control when the page drew it again meanwhile; after the wait, act as they are', async () => {
    const drawn = link('Veyra X5');
    holding(drawn, 'Veyra X5');
    // The held target is now off the page, so only the role and name kept with the tap can lead to
    // the new element.
    drawn.remove();
    earlyTapsAdapter.replay();
    await jest.advanceTimersByTimeAsync(500);
    const again = link('Veyra X5');
    const clicks = jest.fn();
    again.addEventListener('click', clicks);
    hydrate(again);
    await jest.advanceTimersByTimeAsync(100);
    expect(clicks).toHaveBeenCalledTimes(1);

    const never = link('Nokto 105');
    const missed = jest.fn();
    never.addEventListener('click', missed);
    holding(never, 'Nokto 105');
    earlyTapsAdapter.replay();
    // Half the wait and then a whole one make one and a half: the first check falls well before
    // the limit, the second well past it.
    await jest.advanceTimersByTimeAsync(HYDRATION_WAIT_MS / 2);
    expect(missed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(HYDRATION_WAIT_MS);
    // Never taken over (a part the app does not draw): made as it was.
    expect(missed).toHaveBeenCalledTimes(1);
  });
});
