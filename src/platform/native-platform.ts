/**
 * Whether the app runs in the phone app's web view. Capacitor's native runtime installs its `Capacitor` global,
 * answering true here, before any script of the page runs; a browser has none until @capacitor/core makes one
 * (answering false). Asked of the global so that @capacitor/core, whose plugin machinery only the device
 * adapters need, stays out of the start-up bundle.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
