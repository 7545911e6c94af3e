/**
 * Adds an `ion-modal` element that looks presented to code looking for the
 * modal in front. Where another spec file running in the same worker has
 * defined the toolkit's real modal, the element becomes that component and
 * hides itself until it is presented, so the mark is taken off once it has
 * loaded.
 */
export async function presentedModal(
  parent: Element = document.body,
  before: Node | null = null,
): Promise<HTMLElement> {
  const modal = parent.insertBefore(document.createElement('ion-modal'), before);
  await (modal as Partial<HTMLIonModalElement>).componentOnReady?.();
  modal.classList.remove('overlay-hidden');
  return modal;
}
