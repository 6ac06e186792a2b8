// Awaiting a dialog's answer: `ask` opens the dialog and resolves once it is answered.
import { useCallback, useEffect, useRef, useState } from 'react';

type Open<Q, A> = { question: Q; answer: (value: A) => void };

/**
 * Whether the dialog is open, its question (null while none is open) and the `ask` that opens it.
 * Asking again answers the dialog still open with `none`, and so does the view going away.
 */
export function useDialogAnswer<Q, A>(none: A) {
  const [shown, setShown] = useState<Open<Q, A> | null>(null);
  const open = useRef<Open<Q, A> | null>(null);
  const noAnswer = useRef(none);

  const ask = useCallback(
    (question: Q) =>
      new Promise<A>((resolve) => {
        open.current?.answer(noAnswer.current);
        const next: Open<Q, A> = {
          question,
          answer: (value) => {
            if (open.current !== next) return;
            open.current = null;
            setShown(null);
            resolve(value);
          },
        };
        open.current = next;
        setShown(next);
      }),
    [],
  );

  useEffect(() => () => open.current?.answer(noAnswer.current), []);

  /** Answers the dialog that is open; nothing when none is. */
  const answer = useCallback((value: A) => open.current?.answer(value), []);

  return { ask, isOpen: shown !== null, question: shown?.question ?? null, answer };
}
