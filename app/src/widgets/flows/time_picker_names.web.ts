// The picker library offers no props for these names; the dialog is found by its help text.
const fieldNames = ['Час', 'Минута'];

function setLabel(element: Element, label: string): void {
  if (element.getAttribute('aria-label') !== label) element.setAttribute('aria-label', label);
}

function name(dialogLabel: string): void {
  const dialogs = document.querySelectorAll('[role="dialog"]');
  for (let d = 0; d < dialogs.length; d++) {
    const dialog = dialogs[d];
    const text = dialog.textContent ?? '';
    if (!text.includes(dialogLabel)) continue;
    setLabel(dialog, dialogLabel);
    const inputs = dialog.querySelectorAll('input');
    for (let i = 0; i < inputs.length && i < fieldNames.length; i++) {
      setLabel(inputs[i], fieldNames[i]);
    }
  }
}

/** Keeps the names in place while the dialog is open; returns the function that stops. */
export function nameTimePickerFields(dialogLabel: string): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') {
    return () => {};
  }
  const observer = new MutationObserver(() => name(dialogLabel));
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
  name(dialogLabel);
  return () => observer.disconnect();
}
