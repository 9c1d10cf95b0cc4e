/** The number as the dialler takes it: the digits 0 to 9 alone, in order. */
export function phoneDigits(phoneNumber: string): string {
  return phoneNumber.replace(/[^0-9]/g, '');
}
