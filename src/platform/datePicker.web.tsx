// In the browser the date picker is a large part of the app that neither signing in nor the first
// tab needs, so it comes in a chunk of its own: fetched ahead once the first screenful is drawn,
// or else the first time a screen draws a picker, which then shows as soon as it has come. A chunk
// that cannot be fetched fails the drawing of that picker (its host tells the user); the next
// picker drawn fetches it again.
import { useEffect, useState, type ComponentType } from 'react';

import type { DatePicker, LoadDatePicker } from './types';

type Calendar = ComponentType<Parameters<DatePicker>[0]>;

let calendar: Calendar | null = null;

const loadCalendar = () =>
  import('./datePickerChunk').then((chunk) => {
    calendar = chunk.default as Calendar;
  });

export const loadDatePicker: LoadDatePicker = loadCalendar;

export const DatePickerContent: DatePicker = (props) => {
  const [, setCome] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (calendar) return;
    let isShown = true;
    loadCalendar().then(
      () => isShown && setCome(true),
      (error: unknown) => isShown && setFailure({ error }),
    );
    return () => {
      isShown = false;
    };
  }, []);
  if (failure) throw failure.error;
  const Loaded = calendar;
  return Loaded ? <Loaded {...props} /> : <></>;
};
