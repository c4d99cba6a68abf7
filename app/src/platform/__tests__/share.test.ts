/*
 * Checks which answer sharing a text gives in a browser, "shared", "copied" or "none", depending
 * on what the navigator offers and how it refuses. Each test puts its own navigator in place
 * before the call, and the original is put back after the last one.
 */
import { shareText } from '@/platform/share.web';

// The browser adapter; the native one is React Native's own share sheet.
type Nav = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

function withNavigator(nav: Nav) {
  // Defined rather than assigned, since the global navigator can be a getter without a setter;
  // "configurable" lets the next test define it again.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});
/**
 * Browsers reject with the name AbortError when the share sheet is dismissed; a refusal such as
 * NotAllowedError leads to copying instead.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

describe('shareText on the web', () => {
  it('uses the browser share sheet when there is one', async () => {
    const nav = { share: jest.fn(() => Promise.resolve()), clipboard: { writeText: jest.fn(() => Promise.resolve()) } };
    withNavigator(nav);
    await expect(shareText('Look\nhttps://z.in/p')).resolves.toBe('shared');
    expect(nav.share).toHaveBeenCalledWith({ text: 'Look\nhttps://z.in/p' });
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it('does nothing more when the shopper closes the sheet', async () => {
    const nav = { share: jest.fn(() => Promise.reject(abort())), clipboard: { writeText: jest.fn(() => Promise.resolve()) } };
    withNavigator(nav);
    await expect(shareText('x')).resolves.toBe('none');
    // The clipboard would work here, so "none" shows that a closed sheet is taken as the shopper's
    // choice.
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
  });

  it.each<[string, Nav['share']]>([
    ['has no share sheet', undefined],
    ['refuses to share', jest.fn(() => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })))],
  ])('copies the text and reports the copy when the browser %s', async (_, share) => {
    const writeText = jest.fn(() => Promise.resolve());
    withNavigator({ share, clipboard: { writeText } });
    await expect(shareText('Look\nhttps://z.in/p')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Look\nhttps://z.in/p');
  });

  // Neither navigator can share, so both cases reach the copying step and fail there.
  it.each<[string, Nav]>([
    ['copying is refused', { clipboard: { writeText: jest.fn(() => Promise.reject(new Error('denied'))) } }],
    ['there is no clipboard', {}],
  ])('claims nothing when %s', async (_, nav) => {
    withNavigator(nav);
    await expect(shareText('x')).resolves.toBe('none');
  });
});
