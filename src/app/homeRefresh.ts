import { setNavbarLook } from '../ui/chrome';
import { addbanner, addPhoneNumber } from '../home/homeContent';

// The home refresh: the home look, then the hotline and the banners of the home screen being shown.

export function homeRefresh(): void {
  setNavbarLook('home');
  addPhoneNumber();
  addbanner();
}

/** Runs the home refresh `ms` later, also when the user has left the home screen meanwhile. */
export function scheduleHomeRefresh(ms: number): void {
  setTimeout(homeRefresh, ms);
}
