export type MileageInput =
  | { readonly kind: 'empty' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'valid'; readonly mileage: number };

/**
 * The mileage prompt's text read as a whole decimal number: its leading digits, a fractional part
 * dropped (12.9 gives 12). Anything that does not give a number above 0 is invalid.
 */
export function parseMileageInput(text: string | null | undefined): MileageInput {
  if (text === null || text === undefined || text === '') return { kind: 'empty' };
  const mileage = Number.parseInt(text, 10);
  return Number.isNaN(mileage) || mileage <= 0 ? { kind: 'invalid' } : { kind: 'valid', mileage };
}
