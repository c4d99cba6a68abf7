import { useEffect, type RefObject } from 'react';

const RADIO = '[role="radio"]';

const isEnabled = (radio: HTMLElement) => radio.getAttribute('aria-disabled') !== 'true';

/** One Tab stop per group: the chosen radio when it can be used, else the first usable one. */
function rove(group: HTMLElement): void {
  const radios = [...group.querySelectorAll<HTMLElement>(RADIO)];
  const usable = radios.filter(isEnabled);
  const stop = usable.find((r) => r.getAttribute('aria-checked') === 'true') ?? usable[0];
  for (const radio of radios) {
    const tabIndex = radio === stop ? '0' : '-1';
    if (radio.getAttribute('tabindex') !== tabIndex) radio.setAttribute('tabindex', tabIndex);
  }
}

const NEXT: Record<string, 1 | -1> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

function onKeyDown(event: KeyboardEvent): void {
  const group = event.currentTarget as HTMLElement;
  const radio = (event.target as HTMLElement | null)?.closest<HTMLElement>(RADIO);
  if (!radio || !group.contains(radio) || event.altKey || event.ctrlKey || event.metaKey) return;
  if (event.key === ' ' || event.key === 'Spacebar') {
    // Space would scroll the page otherwise.
    event.preventDefault();
    if (isEnabled(radio) && radio.getAttribute('aria-checked') !== 'true') radio.click();
    return;
  }
  const step = NEXT[event.key];
  if (step === undefined) return;
  event.preventDefault();
  const usable = [...group.querySelectorAll<HTMLElement>(RADIO)].filter(isEnabled);
  if (usable.length === 0) return;
  const at = usable.indexOf(radio);
  const next = usable[(at + step + usable.length) % usable.length];
  next.focus();
  if (next.getAttribute('aria-checked') !== 'true') next.click();
}

/** Arrow keys and Space inside a radio group, and its single Tab stop, as the ARIA radio-group pattern has them. */
export function useRadioKeys(ref: RefObject<unknown>): void {
  useEffect(() => {
    const group = ref.current as HTMLElement | null;
    if (!group?.addEventListener) return;
    rove(group);
    // Radios come and go and change state without the group drawing again: keep the Tab stop where it belongs.
    const observer = new MutationObserver(() => rove(group));
    observer.observe(group, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-checked', 'aria-disabled', 'tabindex'],
    });
    group.addEventListener('keydown', onKeyDown);
    return () => {
      observer.disconnect();
      group.removeEventListener('keydown', onKeyDown);
    };
  }, [ref]);
}
