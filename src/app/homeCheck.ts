import { store } from '../state/store';
import { historyNames, historyPages } from '../ui/navigation';
import { showLogo } from '../home/homeContent';
import { scheduleHomeRefresh } from './homeRefresh';

/**
 * The home check, run by back hooks before the step: when the screen the step returns to is the
 * first of the history or a home screen, show the stored logo on it at once and refresh it 500 ms later.
 */
export function back(): void {
  const names = historyNames();
  const to = names.length - 2;
  if (to < 0) return;
  if (to !== 0 && names[to] !== 'index') return;
  const page = historyPages()[to];
  if (page) showLogo(store.get('logo'), page);
  scheduleHomeRefresh(500);
}
