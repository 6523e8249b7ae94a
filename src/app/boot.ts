import Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { installComponents } from '../ui/components';
import { setF7 } from '../ui/f7';
import { SCREENS } from './screens';
import { setBusyIndicator } from '../server/request';
import { hidePreloader, showPreloader } from '../ui/dialogs';

// Creates the screen framework and the main view. The start-up sequence is in app/startup.ts.
export function boot(): void {
  installComponents();
  const routes: Router.RouteParameters[] = SCREENS.map((s) => ({
    name: s.name,
    path: `/${s.name}/:n?/`,
    async({ resolve }) {
      resolve({ content: `<div class="page" data-name="${s.name}">${s.render()}</div>` });
    },
  }));
  const app = new Framework7({ el: '#app', theme: 'md', routes });
  setF7(app);
  setBusyIndicator({ show: showPreloader, hide: hidePreloader });
}
