interface _CapacitorGlobal {
  readonly isNativePlatform?: () => boolean;
}

/**
 * Whether the page runs in the Android or iOS app, told without loading Capacitor's code: the app's
 * native bridge defines `Capacitor` on the page before any script runs, and on the web the global is
 * absent until Capacitor's own code has loaded (which then reports the web).
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: _CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
