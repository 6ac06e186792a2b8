// The demo company's item codes: EAN-13 numbers in the range set aside for a shop's own goods
// (prefix 200), one a seeded item, each with its check digit.

/** The GS1 check digit of a code's other digits: weights 3 and 1 from the right. */
export function checkDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const weight = (digits.length - i) % 2 === 1 ? 3 : 1;
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10;
}

/** The EAN-13 code of the seeded item at `index`. */
export function demoBarcode(index: number): string {
  const digits = `200${String(1001 + index).padStart(9, '0')}`;
  return digits + String(checkDigit(digits));
}

/** Whether a text is an EAN-8, UPC-A or EAN-13 number whose check digit is right. */
export function isValidBarcode(code: string): boolean {
  if (!/^(\d{8}|\d{12}|\d{13})$/.test(code)) return false;
  return checkDigit(code.slice(0, -1)) === Number(code[code.length - 1]);
}
