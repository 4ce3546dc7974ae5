import type { CapacitorGlobal } from '@capacitor/core';

/**
 * True inside the installed app. The native bridge defines the `Capacitor` global, with its
 * `isNativePlatform()`, before the page's own scripts run; reading that global rather than
 * importing `@capacitor/core` keeps the plugin runtime out of the web app's first download.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: Partial<CapacitorGlobal> }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform();
}
