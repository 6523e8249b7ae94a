import { store } from '../state/store';
import { setNavbarLook } from '../ui/chrome';
import { setHomeReturn } from '../ui/navigation';
import { addbanner, addPhoneNumber, showLogo } from './homeContent';

/** The home refresh: the home look, then the hotline and the banners of the home screen being shown. */
export function homeRefresh(): void {
  setNavbarLook('home');
  addPhoneNumber();
  addbanner();
}

/** Start-up: what returning to a home screen does, for every screen's home check. */
export function registerHomeReturn(): void {
  setHomeReturn({ show: (page) => showLogo(store.get('logo'), page), refresh: homeRefresh });
}
