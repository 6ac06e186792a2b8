// Random identifiers from the platform's secure generator.
import { randomUUID } from 'expo-crypto';

import type { RandomKey } from './types';

export const randomKey: RandomKey = () => randomUUID();
