/*
 * Moves keyboard focus among the controls of one role inside the element that carries the handler.
 * The pressed key picks a move, which turns the focused control's index into the next one; other
 * keys, and focus outside those controls, keep their normal effect.
 */
import type { ArrowFocus } from './types';

type Move = (at: number, count: number) => number;

const next: Move = (at, count) => (at + 1) % count;
/**
 * Adding count avoids a negative remainder: from the first of 3, (0 - 1 + 3) % 3 gives 2, the
 * last.
 */
const previous: Move = (at, count) => (at - 1 + count) % count;

const MOVES: Record<string, Move> = {
  ArrowRight: next,
  ArrowLeft: previous,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

const UP_AND_DOWN: Record<string, Move> = { ...MOVES, ArrowDown: next, ArrowUp: previous };

export const arrowFocus: ArrowFocus = (role, upAndDown = false) => {
  const moves = upAndDown ? UP_AND_DOWN : MOVES;
  return {
    onKeyDown: (event) => {
      const { key, currentTarget } = event as KeyboardEvent & { currentTarget: HTMLElement };
      const move = moves[key];
      if (!move) return;
      const controls = Array.from(currentTarget.querySelectorAll<HTMLElement>(`[role="${role}"]`));
      const at = controls.findIndex((control) => control.contains(document.activeElement));
      if (at < 0) return;
      (event as Event).preventDefault();
      controls[move(at, controls.length)]?.focus();
    },
  };
};
