export const typewriterTiming = {
  /** The caret flips this often. */
  caret: 500,
  /** A complete word stays this long before erasing starts. */
  hold: 1500,
  /** Per character erased. */
  erase: 40,
  /** Between an erased word and the first character of the next. */
  pause: 400,
  /** Per character typed. */
  type: 80,
} as const;

export type TypewriterPhase = 'erase' | 'type';

export interface TypewriterState {
  /** Index of the current word. */
  readonly index: number;
  /** The typed part of the current word. */
  readonly text: string;
}

export interface TypewriterTick {
  readonly state: TypewriterState;
  /** The step to run next, and after how many milliseconds. */
  readonly next: TypewriterPhase;
  readonly delay: number;
}

/** One step of the typewriter. Characters are code points, so a step never splits a surrogate pair. */
export function typewriterStep(words: readonly string[], state: TypewriterState, phase: TypewriterPhase): TypewriterTick {
  const typed = Array.from(state.text);
  if (phase === 'erase') {
    if (typed.length > 0) {
      return { state: { index: state.index, text: typed.slice(0, -1).join('') }, next: 'erase', delay: typewriterTiming.erase };
    }
    const index = words.length === 0 ? 0 : (state.index + 1) % words.length;
    return { state: { index, text: '' }, next: 'type', delay: typewriterTiming.pause };
  }
  const word = Array.from(words[state.index] ?? '');
  if (typed.length < word.length) {
    return {
      state: { index: state.index, text: word.slice(0, typed.length + 1).join('') },
      next: 'type',
      delay: typewriterTiming.type,
    };
  }
  return { state, next: 'erase', delay: typewriterTiming.hold };
}

export interface TypewriterSnapshot extends TypewriterState {
  readonly caretVisible: boolean;
}

/**
 * The typewriter's clock: the caret timer and the one pending step. Shaped for `useSyncExternalStore`; every
 * change gives a new snapshot object.
 */
export class HintTypewriter {
  private snapshot: TypewriterSnapshot;
  private readonly listeners = new Set<() => void>();
  private stepTimer: ReturnType<typeof setTimeout> | null = null;
  private caretTimer: ReturnType<typeof setInterval> | null = null;
  private running = false;

  constructor(private readonly words: readonly string[]) {
    this.snapshot = { index: 0, text: words[0] ?? '', caretVisible: true };
  }

  getSnapshot = (): TypewriterSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Shows the current word complete for the hold time, then cycles through the words. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.caretTimer = setInterval(
      () => this.emit({ ...this.snapshot, caretVisible: !this.snapshot.caretVisible }),
      typewriterTiming.caret,
    );
    this.schedule('erase', typewriterTiming.hold);
  }

  stop(): void {
    this.running = false;
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    if (this.caretTimer !== null) clearInterval(this.caretTimer);
    this.stepTimer = null;
    this.caretTimer = null;
  }

  private schedule(phase: TypewriterPhase, delay: number): void {
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    this.stepTimer = setTimeout(() => this.run(phase), delay);
  }

  private run(phase: TypewriterPhase): void {
    this.stepTimer = null;
    if (!this.running) return;
    const tick = typewriterStep(this.words, this.snapshot, phase);
    if (tick.state !== this.snapshot) this.emit({ ...tick.state, caretVisible: this.snapshot.caretVisible });
    this.schedule(tick.next, tick.delay);
  }

  private emit(snapshot: TypewriterSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }
}
