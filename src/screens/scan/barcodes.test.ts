/*
 * Checks which reads are accepted, how a short UPC-E code expands to UPC-A, and that a scan hands
 * over a single code. Wrong check digits, wrong lengths and blank text must all be refused.
 */
import type { BarcodeRead } from '../../platform/types';
import { isSound, scanOnce, upcAOf } from './barcodes';

describe('a read worth taking', () => {
  test.each<[BarcodeRead, boolean]>([
    [{ format: 'ean13', data: '4006381333931' }, true],
    [{ format: 'ean13', data: '4006381333932' }, false], // check digit off by one
    [{ format: 'ean13', data: '400638133393' }, false], // a digit short
    [{ format: 'ean8', data: '96385074' }, true],
    [{ format: 'ean8', data: '96385073' }, false],
    [{ format: 'upc_a', data: '036000291452' }, true],
    [{ format: 'upc_a', data: '036000291453' }, false],
    [{ format: 'upc_e', data: '04252614' }, true], // stands for 042100005264
    [{ format: 'upc_e', data: '04252615' }, false],
    [{ format: 'upc_e', data: '24252614' }, false], // number system 0 or 1 only
    [{ format: 'code128', data: 'HP-1001' }, true],
    [{ format: 'qr', data: '  ' }, false],
  ])('%j: %p', (read, sound) => {
    expect(isSound(read)).toBe(sound);
  });

  // The sixth digit picks the layout, and these rows reach all four. In 01234133 it is 3, so 123
  // is followed by five zeros and then 41.
  test.each([
    ['04252614', '042100005264'],
    ['01234565', '012345000065'],
    ['01234133', '012300000413'],
    ['01234144', '012340000014'],
    ['01234195', '012341000095'],
  ])('UPC-E %s stands for UPC-A %s', (upcE, upcA) => {
    expect(upcAOf(upcE)).toBe(upcA);
  });
});

test('a scan takes the first sound read and nothing after it', () => {
  const taken: string[] = [];
  const read = scanOnce((code) => taken.push(code));
  // A misread must leave the gate open, or the good read after it would be lost.
  read({ format: 'ean13', data: '4006381333932' });
  expect(taken).toEqual([]);
  for (let i = 0; i < 30; i++) read({ format: 'ean13', data: '4006381333931' });
  read({ format: 'qr', data: 'other' });
  expect(taken).toEqual(['4006381333931']);
});
