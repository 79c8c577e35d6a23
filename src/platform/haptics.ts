/** A short buzz of the phone, felt without looking: a move went out, or the board stands wrong. */
export type HapticKind = 'moveSent' | 'wrongPlacement';

export interface Haptics {
  /** Returns at once; a device that cannot buzz stays still. */
  pulse(kind: HapticKind): void;
}

/** The vibration patterns in ms (on, off, on ...) where only a plain vibration motor is at hand. */
export const VIBRATION_PATTERNS: Readonly<Record<HapticKind, readonly number[]>> = {
  moveSent: [40],
  wrongPlacement: [90, 70, 90],
};
