/**
 * Whether a screen is the one the user sees: the top of its stack and, inside the tabs, in the selected tab.
 * Tab roots get their view hooks when the tabs are built, also for tabs nobody has opened yet.
 */
export function isScreenShown(element: HTMLElement): boolean {
  if (element.classList.contains('ion-page-hidden')) {
    return false;
  }
  const tab = element.closest('ion-tab');
  return !tab || tab.active;
}

/**
 * Reports each time the tab holding `element` is selected (true) or left (false); switching tabs fires no view
 * hook and the tabs' own change event does not reach the screens. Answers the function that stops the reports.
 */
export function watchTab(element: HTMLElement, changed: (active: boolean) => void): () => void {
  const tab = element.closest('ion-tab');
  if (!tab) {
    return () => undefined;
  }
  let active = tab.active;
  // The tab re-renders its hidden state whenever it is selected or left.
  const observer = new MutationObserver(() => {
    if (tab.active !== active) {
      active = tab.active;
      changed(active);
    }
  });
  observer.observe(tab, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
