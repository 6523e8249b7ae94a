// Escaping for text put into markup we build.
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ESC[c]);
}

/** Amount format: "." before every group of three digits that has a digit before it. */
export function formatAmount(n: number): string {
  const neg = n < 0;
  const digits = String(Math.trunc(Math.abs(n)));
  return (neg ? '-' : '') + digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export const formatMoney = (n: number): string => `${formatAmount(n)} đ`;
