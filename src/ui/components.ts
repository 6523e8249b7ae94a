import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Panel from 'framework7/components/panel';
import Notification from 'framework7/components/notification';
import Preloader from 'framework7/components/preloader';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/panel/css';
import 'framework7/components/notification/css';
import 'framework7/components/preloader/css';

// Only the Framework7 components the app uses are bundled; add a component here when a screen needs it.
// These are the shell's; those only later screens use are in laterComponents.ts, loaded with them.
export function installComponents(): void {
  Framework7.use([Dialog, Popup, Panel, Notification, Preloader]);
}
