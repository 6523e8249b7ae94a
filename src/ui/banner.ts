/*
 * Creates a new Framework7 notification for each call and opens it immediately; `f7()` throws
 * while no app instance is set, so the framework must be loaded first.
 */
import { f7 } from './f7';

export interface BannerOptions {
  title: string;
  subtitle?: string;
  /** Already sanitised markup or escaped text. */
  text: string;
  icon?: string;
  closeTimeout: number;
  onClick?: () => void;
}

/** In-app notification banner. */
export function showBanner(o: BannerOptions): void {
  const n = f7().notification.create({
    title: o.title,
    subtitle: o.subtitle,
    text: o.text,
    icon: o.icon,
    closeTimeout: o.closeTimeout,
    closeOnClick: true,
    on: o.onClick ? { click: () => o.onClick?.() } : {},
  });
  n.open();
}
