// PLACEHOLDER: signatures only; the presentation kit replaces this file.
import type { ReactElement } from 'react';

import type { JsonObject } from '../api/json';
import type { OnTarget } from './common';

export function buildBlocks(_document: JsonObject, _onTarget: OnTarget): ReactElement[] {
  return [];
}
