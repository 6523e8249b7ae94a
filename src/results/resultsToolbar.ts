import { resultsToolbarSlot, setToolbarContent, setToolbarRebuild, showToolbar } from '../ui/chrome';
import { icon } from '../ui/icons';
import { activeResults } from './active';
import { openFilterPopup } from './filterPopup';
import { openSortPopup, setSortKeyHolder, wireSortPopup } from './sortPopup';
import { onTap } from './taps';

// The results toolbar: the filter item and the sort item, which holds the current sort key.

const sortItem = (): HTMLElement | null => document.querySelector<HTMLElement>('#results-toolbar-slot .results-sort');
setSortKeyHolder(sortItem);

/** Puts the filter and sort items into the toolbar, the sort key back at "1", and shows that content. */
export function buildResultsToolbar(): void {
  resultsToolbarSlot().innerHTML =
    `<a href="#" class="link tab-item results-filter" aria-label="Lọc">${icon('filter')}<span class="results-tool-label">Lọc</span></a>` +
    `<a href="#" class="link tab-item results-sort" data-sort-key="1" aria-label="Sắp xếp">${icon('sort')}<span class="results-tool-label">Sắp xếp</span></a>`;
  setToolbarContent('results');
}

/** Wires the filter item, the sort item and the sort popup's key items. */
export function init_fil_sort(): void {
  onTap('#results-toolbar-slot', (target) => {
    if (activeResults()?.busy()) return;
    if (target.closest('.results-filter')) openFilterPopup();
    else if (target.closest('.results-sort')) openSortPopup();
  });
  wireSortPopup();
}

// Coming back from the order screen: the results toolbar again with sort key 1, shown, and the
// filter and sort items wired again.
setToolbarRebuild('results', () => {
  buildResultsToolbar();
  showToolbar(true);
  init_fil_sort();
});
