// Thousands price label of the cheap-fare screens: 899500 → "899.5k", 1250000 → "1250k".

/** The amount divided by 1000 as a plain decimal (no group separators, "." only before a fraction), then "k". */
export function thousandsLabel(amount: number): string {
  const n = Math.round(amount);
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  // Integer arithmetic keeps the digits exact for any amount.
  const whole = Math.floor(abs / 1000);
  const frac = String(abs % 1000).padStart(3, '0').replace(/0+$/, '');
  return `${sign}${whole}${frac ? `.${frac}` : ''}k`;
}
