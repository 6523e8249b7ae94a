import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Panel from 'framework7/components/panel';
import Notification from 'framework7/components/notification';
import Preloader from 'framework7/components/preloader';
import Sheet from 'framework7/components/sheet';
import Picker from 'framework7/components/picker';
import Tabs from 'framework7/components/tabs';
import Calendar from 'framework7/components/calendar';
import Toggle from 'framework7/components/toggle';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/panel/css';
import 'framework7/components/notification/css';
import 'framework7/components/preloader/css';
import 'framework7/components/toggle/css';

// Only the Framework7 components the app uses are bundled; add a component here when a screen needs it.
export function installComponents(): void {
  Framework7.use([Dialog, Popup, Panel, Notification, Preloader, Sheet, Picker, Tabs, Calendar, Toggle]);
}
