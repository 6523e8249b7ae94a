import Swiper from 'swiper';
import { Autoplay, EffectFade } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-fade';
import { onNavigation } from '../ui/navigation';

// The banner carousel's motion. Its slides are drawn with the home screen; this module, with
// Swiper, arrives once the first banner is on screen, and then sets the carousel up over them.

type SwiperEl = HTMLElement & { swiper?: Swiper };

/** Sets a carousel up over the slides in `el` (a `.swiper` holding `count` slides). */
export function setUpCarousel(el: HTMLElement, count: number): void {
  // Only the carousel's own modules are bundled, not every Swiper feature.
  new Swiper(el, {
    modules: [Autoplay, EffectFade],
    loop: count > 1,
    effect: 'fade',
    fadeEffect: { crossFade: true },
    speed: 3000,
    autoplay: { delay: 5000, disableOnInteraction: false },
    allowTouchMove: count > 1,
  });
  if (!el.closest('.page')?.classList.contains('page-current')) (el as SwiperEl).swiper?.autoplay.stop();
}

export function destroySwiper(el: HTMLElement | null): void {
  try {
    (el as SwiperEl | null)?.swiper?.destroy(true, true);
  } catch (e) {
    console.warn('carousel: destroy failed', e);
  }
}

// A home screen covered by another screen keeps its carousel still: its timer and frame loop
// would otherwise take the phone's time from the screen in use. It moves again on top.
onNavigation(() => {
  for (const el of Array.from(document.querySelectorAll<SwiperEl>('.home-banner .swiper'))) {
    const autoplay = el.swiper?.autoplay;
    if (!autoplay || el.swiper?.destroyed) continue;
    const onTop = el.closest('.page')?.classList.contains('page-current') === true;
    if (onTop && !autoplay.running) autoplay.start();
    else if (!onTop && autoplay.running) autoplay.stop();
  }
});
