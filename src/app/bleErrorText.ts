import { PERIPHERAL_DISCONNECTED } from '../platform/ble';
import type { MessageKey } from '../core/catalog';

/** True for the platform's record telling that a standing connection was lost. */
export function isConnectionLoss(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { errorMessage?: unknown }).errorMessage === PERIPHERAL_DISCONNECTED;
}

/** The notice for a BLE error, or undefined when the error shows nothing beyond its log line. */
export function bleErrorText(error: unknown): MessageKey | undefined {
  if (isConnectionLoss(error)) return 'app.interrupt';
  if (error === 'Peripheral disconnected') return 'app.nozephora';
  if (typeof error === 'string' && error.startsWith('Location permission not')) return 'app.blerights';
  return undefined;
}
