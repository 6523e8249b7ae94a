// Amounts in whole đồng as the app shows them and the booking server writes them.

/** "." before every group of three digits that has a digit before it: 1250000 is "1.250.000". */
export function formatAmount(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const neg = n < 0;
  const digits = String(Math.trunc(Math.abs(n)));
  return (neg ? '-' : '') + digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
