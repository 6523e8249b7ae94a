import { agency } from '../state/agency';
import { getLogo } from '../home/api';
import { addbanner, addPhoneNumber, showLogo } from '../home/homeContent';
import { registerHomeReturn } from '../home/homeReturn';
import { AGENCY_ID } from '../core/config';
import { CheckNetwork, CheckService } from './connectivity';
import { wireBackKey } from './backKey';
import { wireMenuAndToolbar } from './menu';
import { initNotification } from '../notifications/initNotification';
import { deferStep } from './deferred';
import { keptOrders } from '../shared/keptOrders';

// Start-up, run once when the device is ready. Request steps only send and move on; the replies
// arrive later in any order. A step that fails is logged and the next one still runs.

function step(name: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`start-up: ${name} failed`, e);
  }
}

export function startup(): void {
  step('home return', registerHomeReturn);
  step('user_id', () => agency.set('user_id', AGENCY_ID));
  step('getLogo', () =>
    void getLogo((r) => {
      agency.set('logo', r.logo);
      showLogo(r.logo);
    }),
  );
  step('CheckService', CheckService);
  step('CheckNetwork', CheckNetwork);
  step('initNotification', initNotification);
  // After the notice tables, so a first start opens the database as they ask; nothing waits on it.
  step('kept orders', () => keptOrders.prepare());
  step('addPhoneNumber', addPhoneNumber);
  step('addbanner', addbanner);
  step('back key', wireBackKey);
  // These two popups belong to later screens: wired when their modules arrive, before any of them opens.
  deferStep('filter popup', () => import('../results/filterPopup').then((m) => m.wireFilterPopup()));
  deferStep('airport chooser', () => import('../shared/airportChooser').then((m) => m.wireAirportChooser()));
  step('menu and toolbar', wireMenuAndToolbar);
  document.documentElement.dataset.ready = '1';
}
