/*
 * Opens sheets through their imperative handle and checks what the returned promises resolve to. A
 * small host component draws the sheet's state as text and exposes its actions as buttons. Each
 * test creates its own sheet, so session numbers start at 1, and wraps openings and closings in
 * act because they update mounted hosts.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createImperativeSheet, type ImperativeSheet } from '@/shared/widgets/imperative-sheet';

type Sheet = ImperativeSheet<string, string>;

function Host({ sheet, name }: { sheet: Sheet; name: string }) {
  // The host draws nothing unless it is the active one and the sheet is open; with two hosts
  // mounted, the first condition keeps the older one blank.
  const { active, open, session, args, setWorking, dismiss } = sheet.useHost();
  if (!active || !open) return null;
  return (
    <>
      <Text>{`${name} shows ${args} (${session})`}</Text>
      <Pressable onPress={() => setWorking(true)}>
        <Text>work</Text>
      </Pressable>
      <Pressable onPress={dismiss}>
        <Text>dismiss</Text>
      </Pressable>
    </>
  );
}

const sheetOf = (whileOpen: 'join' | 'replace') =>
  createImperativeSheet<string, string>({ dismissed: 'dismissed', initialArgs: '', whileOpen });

describe('an imperative sheet', () => {
  // Joining keeps the first arguments and gives both callers the same answer. Replacing dismisses
  // the first caller and shows the second one's arguments.
  test.each([
    ['join', ['done', 'done'], 'first'],
    ['replace', ['dismissed', 'done'], 'second'],
  ] as const)('a second opening while open (%s)', async (whileOpen, answers, shown) => {
    const sheet = sheetOf(whileOpen);
    render(<Host sheet={sheet} name="host" />);
    let first!: Promise<string>;
    let second!: Promise<string>;
    // The braces keep the promise from being returned: act would treat it as asynchronous work,
    // and it stays pending until the sheet closes.
    act(() => {
      first = sheet.show('first');
    });
    act(() => {
      second = sheet.show('second');
    });
    expect(screen.getByText(new RegExp(`shows ${shown}`))).toBeTruthy();
    act(() => sheet.close('done'));
    await expect(Promise.all([first, second])).resolves.toEqual(answers);
    expect(screen.queryByText(/shows/)).toBeNull();
  });

  test('only the newest host draws, and the last one going away dismisses', async () => {
    const sheet = sheetOf('join');
    const view = render(
      <>
        <Host sheet={sheet} name="older" />
        <Host sheet={sheet} name="newer" />
      </>,
    );
    let result!: Promise<string>;
    act(() => {
      result = sheet.show('x');
    });
    expect(screen.getByText('newer shows x (1)')).toBeTruthy();
    expect(screen.queryByText(/older/)).toBeNull();
    view.rerender(<Host sheet={sheet} name="older" />);
    // The older host takes over the same opening: the session is still 1 and the promise is still
    // pending.
    expect(screen.getByText('older shows x (1)')).toBeTruthy();
    view.unmount();
    await expect(result).resolves.toBe('dismissed');
  });

  test('a dismissal leaves a sheet with a request on its way open; isShown tells openings apart', async () => {
    const sheet = sheetOf('join');
    render(<Host sheet={sheet} name="host" />);
    let result!: Promise<string>;
    act(() => {
      result = sheet.show('x');
    });
    fireEvent.press(screen.getByText('work'));
    fireEvent.press(screen.getByText('dismiss'));
    // Session 1 survives the dismissal because work was flagged; an explicit close still ends it.
    expect(sheet.isShown(1)).toBe(true);
    act(() => sheet.close('saved'));
    await expect(result).resolves.toBe('saved');
    expect(sheet.isShown(1)).toBe(false);

    act(() => {
      result = sheet.show('y');
    });
    // The next opening is not held by the last one's request.
    fireEvent.press(screen.getByText('dismiss'));
    await expect(result).resolves.toBe('dismissed');
    // The second opening is session 2, so a late answer meant for session 1 can be told apart from
    // it.
    expect(sheet.isShown(2)).toBe(false);
  });
});
