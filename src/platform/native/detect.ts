/**
 * Whether the app runs inside the phone shell. The shell's native side puts its bridge on the
 * window before the page loads, so this needs no import of the shell's packages: a plain browser
 * loads none of them.
 */
import type { NativePlatform } from './bleRecords';

export interface ShellBridgeLike {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

export function shellPlatform(global: { Capacitor?: ShellBridgeLike } = globalThis as { Capacitor?: ShellBridgeLike }): NativePlatform | null {
  const bridge = global.Capacitor;
  if (bridge?.isNativePlatform?.() !== true) return null;
  const platform = bridge.getPlatform?.();
  return platform === 'android' || platform === 'ios' ? platform : null;
}
