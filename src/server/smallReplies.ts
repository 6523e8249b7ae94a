import { isRecord, listOf, text } from '../core/parse';

// Parsers of the small replies. Each gives undefined when the reply does not fit.

export interface LogoReply { logo: string }
export interface BannerReply { banner: { image: string }[] }
export interface ContactReply { hotline: string; store_name: string; store_address: string; store_email: string }
export interface AirportSuggestion { name: string; code: string }

const URL_MAX = 2048;

/** A picture address: relative, or web or inline; a script or other scheme is no picture. */
const isPictureAddress = (s: string): boolean => !/^\s*[a-z][a-z0-9+.-]*:/i.test(s) || /^\s*(https?:|data:image\/|blob:)/i.test(s);

export function parseLogoReply(v: unknown): LogoReply | undefined {
  if (!isRecord(v)) return undefined;
  const logo = text(v.logo, URL_MAX);
  return logo === undefined || !isPictureAddress(logo) ? undefined : { logo };
}

/** 0 means the service is off; a reply that does not begin with a whole number also counts as 0. */
export function parseCheckUserReply(v: unknown): number {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
  const m = /^\s*[+-]?\d+/.exec(t);
  return m === null ? 0 : Number.parseInt(m[0], 10);
}

export function parseBannerReply(v: unknown): BannerReply | undefined {
  if (!isRecord(v)) return undefined;
  const list = listOf(v.banner, (b) => {
    if (!isRecord(b)) return undefined;
    const image = text(b.image, URL_MAX);
    return image === undefined ? undefined : { image };
  }, 100);
  return list === undefined ? undefined : { banner: list.items };
}

export function parseContactReply(v: unknown): ContactReply | undefined {
  if (!isRecord(v)) return undefined;
  const field = (x: unknown): string => text(x, 500) ?? '';
  return { hotline: field(v.hotline), store_name: field(v.store_name), store_address: field(v.store_address), store_email: field(v.store_email) };
}

export function parseAirportReply(v: unknown): AirportSuggestion[] | undefined {
  const list = listOf(v, (a) => {
    if (!isRecord(a)) return undefined;
    const name = text(a.name, 200);
    const code = text(a.code, 10);
    return name === undefined || code === undefined ? undefined : { name, code };
  }, 50);
  return list?.items;
}
