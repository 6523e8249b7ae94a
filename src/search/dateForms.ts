// The text forms of a date that the search form shows and stores.

const two = (n: number): string => String(n).padStart(2, '0');

/** d-m-yyyy, without leading zeros: 5 July 2018 is 5-7-2018. */
export function dmyDash(d: Date): string {
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
}

/** dd/mm/yyyy: 5 July 2018 is 05/07/2018. */
export function ddmmyyyySlash(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Local midnight of the same calendar day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}
