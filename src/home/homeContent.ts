import { DIAL_NUMBER } from '../core/config';
import { SERVER_ROOT } from '../platform/settings';
import { setDial } from './dial';
import { dialNumber } from '../shared/contactLinks';
import { getBanner } from './api';
import { getContactInfo } from '../shared/getContactInfo';
import { escapeHtml } from '../../protocol/html';
import { pagesOf } from '../ui/navigation';
import { afterNextPaint, whenIdle } from '../ui/frames';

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
  const page = shownHomePage();
  const el = page?.querySelector('.hotline-text');
  if (el) el.textContent = text;
  const link = page?.querySelector<HTMLAnchorElement>('.hotline-link');
  if (link) setDial(link, dialNumber(DIAL_NUMBER, text));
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

// Swiper comes with the carousel module, fetched once the first banner has painted.
let carousel: Promise<typeof import('./carousel')> | undefined;
const loadCarousel = () => (carousel ??= import('./carousel'));

export function destroyCarousel(page: HTMLElement): void {
  const el = page.querySelector<HTMLElement>('.home-banner .swiper');
  if (el && carousel) void carousel.then((m) => m.destroySwiper(el));
}

/** Runs when the image has loaded or failed (at once if it already has). */
function whenSettled(img: HTMLImageElement | null, then: () => void): void {
  if (!img || img.complete) {
    then();
    return;
  }
  img.addEventListener('load', then, { once: true });
  img.addEventListener('error', then, { once: true });
}

/** Replaces the slides and sets a new carousel up over them: it starts again from the first slide. */
export function rebuildCarousel(images: readonly string[], page: HTMLElement | null = shownHomePage()): void {
  const host = page?.querySelector<HTMLElement>('.home-banner');
  if (!page || !host) return;
  destroyCarousel(page);
  // Every picture is loaded up front, the first one alone: the others would share the phone's
  // bandwidth with the one on screen. They follow as soon as it has painted.
  const slides = images
    .map(
      (img, i) =>
        `<div class="swiper-slide"><img ${i === 0 ? 'src' : 'data-src'}="${escapeHtml(bannerImageUrl(img))}" alt="Khuyến mãi ${i + 1}" loading="eager"${i === 0 ? ' fetchpriority="high"' : ' decoding="async"'}></div>`,
    )
    .join('');
  host.innerHTML = `<div class="swiper"><div class="swiper-wrapper">${slides}</div></div>`;
  host.dataset.slides = String(images.length);
  if (images.length === 0) return;
  const el = host.querySelector<HTMLElement>('.swiper') as HTMLElement;
  // The first slide shows as drawn; the carousel is set up over the slides once it has painted,
  // unless they were replaced meanwhile.
  whenSettled(el.querySelector('img'), () =>
    afterNextPaint(() => {
      for (const img of Array.from(el.querySelectorAll<HTMLImageElement>('img[data-src]'))) {
        img.src = img.dataset.src ?? '';
        img.removeAttribute('data-src');
      }
      // Set up in a quiet moment: measuring the slides is a long piece of work on a slow phone.
      void loadCarousel().then(
        (m) =>
          whenIdle().then(() => {
            if (el.isConnected && !el.classList.contains('swiper-initialized')) m.setUpCarousel(el, images.length);
          }),
        (e: unknown) => {
          carousel = undefined;
          console.warn('carousel: could not be set up', e);
        },
      );
    }),
  );
}
