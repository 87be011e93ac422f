/**
 * Names the picker's fields for assistive technology. On Android the fields
 * sit above their own captions; only the browser build needs the names set.
 */
export function nameTimePickerFields(_dialogLabel: string): () => void {
  return () => {};
}
