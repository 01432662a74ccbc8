/**
 * Takes the focus off the read-only field that opens a date picker. The picker's overlay gives
 * the focus back to the element that had it when it closes, which would open it again.
 */
export function releaseFocus(event: Event | undefined): void {
  const field = event?.target as Partial<HTMLIonInputElement> | null | undefined;
  if (typeof field?.getInputElement !== 'function') return;
  void field
    .getInputElement()
    .then((input) => input.blur())
    .catch(() => undefined);
}
