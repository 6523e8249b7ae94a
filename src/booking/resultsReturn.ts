import { setToolbarContent, showToolbar } from '../ui/chrome';

// Back from the order screen to the results: the results toolbar again (sort key 1) and shown,
// then the home check, then the filter and sort items wired again.
export function restoreResultsToolbar(homeCheck: () => void): void {
  setToolbarContent('results');
  showToolbar(true);
  homeCheck();
}
