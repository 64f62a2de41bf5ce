import { onBeforeUnmount, onMounted } from 'vue';

/**
 * The phone's back key closes an open development sheet, as it closes the phone's own,
 * instead of the page beneath. The sheet takes a history entry of its own (a copy of the
 * page's, so the page history reads it as the page's) and gives it back when it closes.
 */
export function closeOnBackKey(close: () => void): void {
  let holding = false;
  const onBack = () => {
    holding = false;
    window.removeEventListener('popstate', onBack);
    close();
  };
  onMounted(() => {
    history.pushState({ ...(history.state as object | null), sheet: true }, '');
    holding = true;
    window.addEventListener('popstate', onBack);
  });
  onBeforeUnmount(() => {
    window.removeEventListener('popstate', onBack);
    if (holding && (history.state as { sheet?: boolean } | null)?.sheet) history.back();
    holding = false;
  });
}
