import { SERVER_ROOT } from '../app/settings';
import { getBanner } from '../server/getBanner';
import { getContactInfo } from '../server/getContactInfo';
import Swiper from 'swiper';
import { Autoplay, EffectFade } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-fade';
import { escapeHtml } from '../ui/html';
import { pagesOf } from '../ui/navigation';

// The server-fed parts of the home screen. They always act on the home screen being shown:
// the highest home screen of the stack at the moment the reply arrives.

export function shownHomePage(): HTMLElement | null {
  const pages = pagesOf('index');
  return pages.length ? pages[pages.length - 1] : null;
}

/** Shows the logo image on a home screen; an absent or empty address leaves the logo area empty. */
export function showLogo(url: string | null, page: HTMLElement | null = shownHomePage()): void {
  const img = page?.querySelector<HTMLImageElement>('.home-logo');
  if (!img) return;
  if (url) {
    img.src = url;
    img.hidden = false;
  } else {
    img.removeAttribute('src');
    img.hidden = true;
  }
}

export function setHotline(text: string): void {
  const el = shownHomePage()?.querySelector('.hotline-text');
  if (el) el.textContent = text;
}

/** Sends getContactInfo; its hotline becomes the hotline text. */
export function addPhoneNumber(): void {
  void getContactInfo((r) => setHotline(r.hotline));
}

/** Sends getBanner; its list rebuilds the carousel. */
export function addbanner(): void {
  void getBanner((r) => rebuildCarousel(r.banner.map((b) => b.image)));
}

export const bannerImageUrl = (image: string): string => `${SERVER_ROOT}image/${image}`;

export function destroyCarousel(page: HTMLElement): void {
  const el = page.querySelector<HTMLElement & { swiper?: Swiper }>('.home-banner .swiper');
  try {
    el?.swiper?.destroy(true, true);
  } catch (e) {
    console.warn('carousel: destroy failed', e);
  }
}

/** Replaces the slides and sets a new carousel up over them: it starts again from the first slide. */
export function rebuildCarousel(images: readonly string[], page: HTMLElement | null = shownHomePage()): void {
  const host = page?.querySelector<HTMLElement>('.home-banner');
  if (!page || !host) return;
  destroyCarousel(page);
  const slides = images
    .map((img, i) => `<div class="swiper-slide"><img src="${escapeHtml(bannerImageUrl(img))}" alt="Khuyến mãi ${i + 1}" loading="eager" decoding="async"></div>`)
    .join('');
  host.innerHTML = `<div class="swiper"><div class="swiper-wrapper">${slides}</div></div>`;
  host.dataset.slides = String(images.length);
  if (images.length === 0) return;
  // Only the carousel's own modules are bundled, not every Swiper feature.
  new Swiper(host.querySelector<HTMLElement>('.swiper') as HTMLElement, {
    modules: [Autoplay, EffectFade],
    loop: images.length > 1,
    effect: 'fade',
    fadeEffect: { crossFade: true },
    speed: 3000,
    autoplay: { delay: 5000, disableOnInteraction: false },
    allowTouchMove: images.length > 1,
  });
}
