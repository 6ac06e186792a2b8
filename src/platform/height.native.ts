/*
 * Reports a view's height from its layout event, keeping the same props object until the callback
 * changes.
 */
import { useMemo } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { UseHeight } from './types';

export const useHeight: UseHeight = (onHeight) =>
  useMemo(() => ({ onLayout: (e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height) }), [onHeight]);
