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
