import { useEffect, useState } from 'react';
import { create } from 'zustand';

export interface SheetHost<A> {
  /** False for every host but the newest one mounted: only that one draws, so one sheet shows. */
  active: boolean;
  open: boolean;
  /** Tells one opening from the next: key the sheet's body by it so each opening starts blank. */
  session: number;
  /** What the latest `show` was given. */
  args: A;
  /** The body reports a request on its way, so a dismissal leaves it alone. */
  setWorking: (working: boolean) => void;
  /** For the backdrop and the back button: closes with the dismissed result unless a request is on its way. */
  dismiss: () => void;
}

export interface ImperativeSheet<A, R> {
  /** Opens the sheet; completes with the result it closes with. */
  show: (args: A) => Promise<R>;
  /** Closes the sheet and answers every caller waiting on it; nothing when it is already closed. */
  close: (result: R) => void;
  /** Whether the opening `session` is still on screen: a late answer for a closed one is dropped. */
  isShown: (session: number) => boolean;
  /** Whether the sheet has ever been opened (for hosts that load the sheet on the first opening). */
  useEverOpened: () => boolean;
  /** For the view that draws the sheet; mount it in every screen that opens the sheet. */
  useHost: () => SheetHost<A>;
}

export interface ImperativeSheetOptions<A, R> {
  /** What callers hear when the sheet is dismissed or its last host goes away. */
  dismissed: R;
  initialArgs: A;
  /**
   * A `show` while the sheet is open: "join" waits for the open sheet (its arguments stay), "replace" closes it
   * with the dismissed result and opens a fresh one with the new arguments.
   */
  whileOpen: 'join' | 'replace';
}

/**
 * A sheet opened from a plain call ("open a sheet, await its result"): whether it is open lives in a store its
 * hosts watch, and the promise `show` returns completes when it closes.
 */
export function createImperativeSheet<A, R>({
  dismissed,
  initialArgs,
  whileOpen,
}: ImperativeSheetOptions<A, R>): ImperativeSheet<A, R> {
  const useSheetStore = create<{ open: boolean; session: number; args: A }>(() => ({
    open: false,
    session: 0,
    args: initialArgs,
  }));
  const useHostStore = create<{ hosts: number[] }>(() => ({ hosts: [] }));
  let nextHost = 1;
  let waiting: ((result: R) => void)[] = [];

  const close = (result: R) => {
    if (!useSheetStore.getState().open) return;
    useSheetStore.setState({ open: false });
    const done = waiting;
    waiting = [];
    done.forEach((resolve) => resolve(result));
  };

  const show = (args: A) => {
    if (whileOpen === 'replace') close(dismissed);
    return new Promise<R>((resolve) => {
      waiting.push(resolve);
      const { open, session } = useSheetStore.getState();
      if (!open) useSheetStore.setState({ open: true, session: session + 1, args });
    });
  };

  const isShown = (session: number) => {
    const state = useSheetStore.getState();
    return state.open && state.session === session;
  };

  const useHost = (): SheetHost<A> => {
    const [id] = useState(() => nextHost++);
    useEffect(() => {
      useHostStore.setState((s) => ({ hosts: [...s.hosts, id] }));
      return () => {
        useHostStore.setState((s) => ({ hosts: s.hosts.filter((h) => h !== id) }));
        // The last screen that could show the sheet has gone: its callers hear "dismissed".
        if (useHostStore.getState().hosts.length === 0) close(dismissed);
      };
    }, [id]);
    const active = useHostStore((s) => s.hosts[s.hosts.length - 1] === id);
    const { open, session, args } = useSheetStore();
    const [workingSession, setWorkingSession] = useState<number | null>(null);
    return {
      active,
      open,
      session,
      args,
      setWorking: (working) => setWorkingSession(working ? session : null),
      dismiss: () => {
        if (workingSession !== session) close(dismissed);
      },
    };
  };

  const useEverOpened = () => useSheetStore((s) => s.session > 0);

  return { show, close, isShown, useHost, useEverOpened };
}
