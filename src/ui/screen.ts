import type { ScreenName } from './screenNames';

/** One screen: its page markup, init hook and back hook, registered by name in app/screens.ts. */
export interface ScreenDef {
  name: ScreenName;
  /**
   * The page's markup: `<div class="navbar">…</div><div class="page-content">…</div>` is wrapped by the
   * registry into `<div class="page" data-name="NAME">`. Called each time the screen is opened.
   */
  render(): string;
  /** Init hook: wires the controls and fills the screen. Failures are caught and logged by the registry. */
  init?(page: HTMLElement): void;
  /** Runs after the page has entered (animations done). */
  afterIn?(page: HTMLElement): void;
  /** Back hook: runs when the screen is left by a back step, before the one below shows. */
  back?(page: HTMLElement): void;
  /** Runs when the page is removed from the DOM (release timers, lists). */
  destroy?(page: HTMLElement): void;
  /** Swipe-back gesture allowed on this screen (default true). */
  swipeBack?: boolean;
}

/** An element of the screen's own markup: its absence is a fault of the screen, named in the error. */
export function partOf<T extends Element>(page: HTMLElement, sel: string): T {
  const el = page.querySelector<T>(sel);
  if (!el) throw new Error(`${page.dataset.name ?? 'screen'}: ${sel} missing`);
  return el;
}
