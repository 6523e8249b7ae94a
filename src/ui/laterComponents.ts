import Sheet from 'framework7/components/sheet';
import Picker from 'framework7/components/picker';
import Tabs from 'framework7/components/tabs';
import Calendar from 'framework7/components/calendar';
import Toggle from 'framework7/components/toggle';
import 'framework7/components/toggle/css';
import { f7 } from './f7';

// Components that only screens after the home screen use: installed into the running app
// when the first of those screens loads.
let installed: Promise<void> | undefined;

export function installLaterComponents(): Promise<void> {
  installed ??= f7()
    .loadModules([Sheet, Picker, Tabs, Calendar, Toggle])
    .then(() => undefined);
  return installed;
}
