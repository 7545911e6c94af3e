/**
 * Hides the app's tab bar (fully transparent and taking no room) or gives it
 * back its own look.
 */
export function setTabBarHidden(
  hidden: boolean,
  doc: Document | undefined = globalThis.document,
): void {
  if (!doc) return;
  for (const bar of Array.from(doc.querySelectorAll<HTMLElement>('ion-tab-bar'))) {
    if (hidden) {
      bar.style.opacity = '0';
      bar.style.display = 'none';
    } else {
      bar.style.removeProperty('opacity');
      bar.style.removeProperty('display');
    }
  }
}
