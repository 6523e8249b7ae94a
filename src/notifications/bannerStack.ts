// In-app banners that stack: a second message arriving while the first banner shows gets its own
// banner below it, and each closes on its own timer or when tapped. Same look as the framework's
// notification banner.

export interface StackBanner {
  /** Markup already sanitised or escaped. */
  title: string;
  subtitle: string;
  text: string;
  /** Markup of the small picture, or empty. */
  icon: string;
  holdMs: number;
  onTap: () => void;
}

const GAP = 8;

function container(): HTMLElement {
  let c = document.getElementById('noti-banners');
  if (!c) {
    c = document.createElement('div');
    c.id = 'noti-banners';
    c.setAttribute('aria-live', 'polite');
    (document.getElementById('app') ?? document.body).appendChild(c);
  }
  return c;
}

function restack(c: HTMLElement): void {
  let top = 0;
  for (const el of Array.from(c.children) as HTMLElement[]) {
    el.style.transform = `translateY(${top}px)`;
    top += el.offsetHeight + GAP;
  }
}

/** How long a banner takes to slide away; a tap meanwhile still opens it. */
export const LEAVE_MS = 250;

export function showStackBanner(b: StackBanner): void {
  const c = container();
  const el = document.createElement('div');
  el.className = `noti-banner${b.icon ? ' noti-banner-with-icon' : ''}`;
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  el.innerHTML =
    (b.icon ? `<div class="noti-banner-icon">${b.icon}</div>` : '') +
    `<div class="noti-banner-content"><div class="noti-banner-title">${b.title}</div>` +
    (b.subtitle ? `<div class="noti-banner-subtitle">${b.subtitle}</div>` : '') +
    (b.text ? `<div class="noti-banner-text">${b.text}</div>` : '') +
    '</div>';
  let gone = false;
  let pressed = false;
  let due = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  const remove = () => {
    if (gone) return;
    gone = true;
    clearTimeout(holdTimer);
    clearTimeout(leaveTimer);
    el.remove();
    restack(c);
  };
  // The banner lies over the navigation bar (the hotline's dialer link, the menu): it never
  // vanishes under a finger, and it slides away rather than vanishing at once, so a tap aimed
  // at it as its time runs out still lands on it and not on what lies beneath.
  const leave = () => {
    if (gone || el.classList.contains('noti-banner-leaving')) return;
    if (pressed) {
      due = true;
      return;
    }
    el.classList.add('noti-banner-leaving');
    el.setAttribute('aria-hidden', 'true');
    // Gone when its slide ends, or after its length where nothing slides (reduced motion).
    el.addEventListener('animationend', (e) => e.animationName === 'noti-banner-out' && remove());
    leaveTimer = setTimeout(remove, LEAVE_MS);
  };
  const holdTimer = setTimeout(leave, b.holdMs);
  // Released wherever the pointer is let go (a mouse may leave the banner first).
  const release = () => {
    window.removeEventListener('pointerup', release, true);
    window.removeEventListener('pointercancel', release, true);
    pressed = false;
    if (due) leave();
  };
  el.addEventListener('pointerdown', () => {
    pressed = true;
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
  });
  const tap = (e: Event) => {
    e.preventDefault();
    if (gone) return;
    remove();
    b.onTap();
  };
  el.addEventListener('click', tap);
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') tap(e);
  });
  c.appendChild(el);
  restack(c);
}
