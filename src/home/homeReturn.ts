import { agency } from '../state/agency';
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
  setHomeReturn({ show: (page) => showLogo(agency.text('logo'), page), refresh: homeRefresh });
}
