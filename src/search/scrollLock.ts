// One app-wide switch that freezes the screen beneath a picker and puts it back where it was.

let locked = false;
let savedScroll = 0;
let frozen: HTMLElement | null = null;

/** The scrolling content of the screen on top of the stack. */
function currentScroller(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.view-main .page-current > .page-content');
}

export function scrollLockOn(): void {
  if (locked) return;
  frozen = currentScroller();
  savedScroll = frozen?.scrollTop ?? 0;
  frozen?.classList.add('scroll-locked');
  locked = true;
}

export function scrollLockOff(): void {
  if (!locked) return;
  if (frozen) {
    frozen.classList.remove('scroll-locked');
    frozen.scrollTop = savedScroll;
  }
  frozen = null;
  locked = false;
}
