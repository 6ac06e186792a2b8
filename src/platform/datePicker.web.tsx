// In the browser the date picker is a large part of the app that neither signing in nor the first
// tab needs, so it comes in a chunk of its own: fetched ahead once the first screenful is drawn,
// or else the first time a screen draws a picker, which then shows as soon as it has come.
import { lazy, Suspense } from 'react';

import type { DatePicker, LoadDatePicker } from './types';

export const loadDatePicker: LoadDatePicker = () => import('./datePickerChunk');

const LazyPicker = lazy(() => import('./datePickerChunk'));

export const DatePickerContent: DatePicker = (props) => (
  <Suspense fallback={null}>
    <LazyPicker {...props} />
  </Suspense>
);
