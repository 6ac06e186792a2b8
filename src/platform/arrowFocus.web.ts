import type { ArrowFocus } from './types';

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

export const arrowFocus: ArrowFocus = (role) => {
  return {
    onKeyDown: (event) => {
      const { key, currentTarget } = event as KeyboardEvent & { currentTarget: HTMLElement };
      const move = MOVES[key];
      if (!move) return;
      const controls = Array.from(currentTarget.querySelectorAll<HTMLElement>(`[role="${role}"]`));
      const at = controls.findIndex((control) => control.contains(document.activeElement));
      if (at < 0) return;
      (event as Event).preventDefault();
      controls[move(at, controls.length)]?.focus();
    },
  };
};
