// On a phone the dialog's modules are evaluated when first asked for (a require inside the
// function), not with the first screen; the web build loads them as a bundle of their own.
export function loadVisitTimeDialog(): Promise<typeof import('./visit_time_dialog')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./visit_time_dialog') as typeof import('./visit_time_dialog'));
}
