import { isRecord, listOf, text } from '../../protocol/parse';

// Readers of the home screen's replies: the agency's logo and the banners. Pure.

export interface LogoReply { logo: string }
export interface BannerReply { banner: { image: string }[] }

const URL_MAX = 2048;

/** A picture address: relative, or web or inline; a script or other scheme is no picture. */
const isPictureAddress = (s: string): boolean => !/^\s*[a-z][a-z0-9+.-]*:/i.test(s) || /^\s*(https?:|data:image\/|blob:)/i.test(s);

export function parseLogoReply(v: unknown): LogoReply | undefined {
  if (!isRecord(v)) return undefined;
  const logo = text(v.logo, URL_MAX);
  return logo === undefined || !isPictureAddress(logo) ? undefined : { logo };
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
