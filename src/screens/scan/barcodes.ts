// What a read code is worth: retail codes (EAN, UPC) carry a check digit, and a read whose digit is
// wrong is a misread to be ignored while the camera keeps looking.
import type { BarcodeRead } from '../../platform/types';

/** The GS1 check digit of a code's other digits: weights 3 and 1 from the right. */
function checkDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += Number(digits[i]) * ((digits.length - i) % 2 === 1 ? 3 : 1);
  return (10 - (sum % 10)) % 10;
}

function hasCheckDigit(code: string, length: number): boolean {
  return new RegExp(`^\\d{${length}}$`).test(code) && checkDigit(code.slice(0, -1)) === Number(code[length - 1]);
}

/** A UPC-E code (number system, six digits, check digit) as the UPC-A code it stands for. */
export function upcAOf(upcE: string): string | null {
  if (!/^[01]\d{7}$/.test(upcE)) return null;
  const [system, d1, d2, d3, d4, d5, d6, check] = [...upcE] as [string, string, string, string, string, string, string, string];
  const body =
    d6 <= '2'
      ? `${d1}${d2}${d6}0000${d3}${d4}${d5}`
      : d6 === '3'
        ? `${d1}${d2}${d3}00000${d4}${d5}`
        : d6 === '4'
          ? `${d1}${d2}${d3}${d4}00000${d5}`
          : `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${body}${check}`;
}

/** Whether a read can be taken: a retail code with its right check digit, or any other code with text. */
export function isSound({ format, data }: BarcodeRead): boolean {
  switch (format) {
    case 'ean13':
      return hasCheckDigit(data, 13);
    case 'ean8':
      return hasCheckDigit(data, 8);
    case 'upc_a':
      return hasCheckDigit(data, 12);
    case 'upc_e': {
      const full = upcAOf(data);
      return full !== null && hasCheckDigit(full, 12);
    }
    default:
      return data.trim() !== '';
  }
}

/**
 * A gate that lets one sound read through: the first one reaches `onCode`, and every read after it
 * (the same code seen again a moment later, or another code) is dropped.
 */
export function scanOnce(onCode: (code: string) => void): (read: BarcodeRead) => void {
  let isTaken = false;
  return (read) => {
    if (isTaken || !isSound(read)) return;
    isTaken = true;
    onCode(read.data.trim());
  };
}
