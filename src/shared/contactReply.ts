import { isRecord, text } from '../../protocol/parse';

// The agency's contact details, as the home screen's hotline and the contact screen read them.

export interface ContactReply { hotline: string; store_name: string; store_address: string; store_email: string }

export function parseContactReply(v: unknown): ContactReply | undefined {
  if (!isRecord(v)) return undefined;
  const field = (x: unknown): string => text(x, 500) ?? '';
  return { hotline: field(v.hotline), store_name: field(v.store_name), store_address: field(v.store_address), store_email: field(v.store_email) };
}
