/*
 * Types the reader that turns a picked image's path or URI into its bytes.
 */
import type { FileReader } from './types';

export declare const readFile: FileReader;
