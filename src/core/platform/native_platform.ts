interface _Page {
  readonly CapacitorCustomPlatform?: { readonly name: string } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the page runs in the Android or iOS app, told as Capacitor's core tells it (by the native
 * bridge's marks on the page), without loading that code before the first map.
 */
export function isNativePlatform(): boolean {
  const page = globalThis as _Page;
  const custom = page.CapacitorCustomPlatform ?? null;
  if (custom !== null) return custom.name !== 'web';
  return Boolean(page.androidBridge) || Boolean(page.webkit?.messageHandlers?.bridge);
}
