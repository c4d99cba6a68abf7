import { scaffoldMessengerKey, useSnackbarStore } from '@/core/state/snackbar';
import { shareText } from '@/platform/share.web';

// The browser adapter; the native one is React Native's own share sheet.
type Nav = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

function withNavigator(nav: Nav) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});
beforeEach(() => scaffoldMessengerKey.clear());

const snack = () => useSnackbarStore.getState().current?.text ?? null;
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

describe('shareText on the web', () => {
  it('uses the browser share sheet when there is one', async () => {
    const nav = { share: jest.fn(() => Promise.resolve()), clipboard: { writeText: jest.fn(() => Promise.resolve()) } };
    withNavigator(nav);
    await shareText('Look\nhttps://z.in/p');
    expect(nav.share).toHaveBeenCalledWith({ text: 'Look\nhttps://z.in/p' });
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
    expect(snack()).toBeNull();
  });

  it('does nothing more when the shopper closes the sheet', async () => {
    const nav = { share: jest.fn(() => Promise.reject(abort())), clipboard: { writeText: jest.fn(() => Promise.resolve()) } };
    withNavigator(nav);
    await shareText('x');
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
    expect(snack()).toBeNull();
  });

  it.each<[string, Nav['share']]>([
    ['has no share sheet', undefined],
    ['refuses to share', jest.fn(() => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })))],
  ])('copies the text and says so when the browser %s', async (_, share) => {
    const writeText = jest.fn(() => Promise.resolve());
    withNavigator({ share, clipboard: { writeText } });
    await shareText('Look\nhttps://z.in/p');
    expect(writeText).toHaveBeenCalledWith('Look\nhttps://z.in/p');
    expect(snack()).toBe('Link copied');
  });

  it.each<[string, Nav]>([
    ['copying is refused', { clipboard: { writeText: jest.fn(() => Promise.reject(new Error('denied'))) } }],
    ['there is no clipboard', {}],
  ])('claims nothing when %s', async (_, nav) => {
    withNavigator(nav);
    await expect(shareText('x')).resolves.toBeUndefined();
    expect(snack()).toBeNull();
  });
});
