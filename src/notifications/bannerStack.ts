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
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    el.remove();
    restack(c);
  };
  const timer = setTimeout(close, b.holdMs);
  const tap = (e: Event) => {
    e.preventDefault();
    if (closed) return;
    close();
    b.onTap();
  };
  el.addEventListener('click', tap);
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') tap(e);
  });
  c.appendChild(el);
  restack(c);
}
