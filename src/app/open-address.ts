import type { Navigator } from './navigator';
import { parseUrl } from './query';
import { ENTRY_PAGE, findPage } from './registry';

/**
 * The first screen for the page's address (a known one, or none): a tab's address shows that tab;
 * another page opens on its own, the entry tab built beneath it once it is up, so the tab's lists
 * and pictures take nothing from the page's; no address shows the entry tab, as does a page that
 * failed to open.
 */
export function openAddress<View>(navigator: Navigator<View>, addressed: string | null): Promise<void> {
  if (!addressed) return navigator.switchTab(ENTRY_PAGE);
  const opened = navigator.openFromHistory(addressed);
  return findPage(parseUrl(addressed).path)?.tab
    ? opened
    : opened.then(
        () => navigator.tabBeneath(ENTRY_PAGE),
        () => navigator.switchTab(ENTRY_PAGE),
      );
}
