/** What the Web Bluetooth test page offers the test, as window.zpTest. */

export type PageEventKind = 'enabled' | 'device' | 'connected' | 'failure' | 'data' | 'written' | 'disconnected';

export interface PageEvent {
  kind: PageEventKind;
  /** Which call the event answers ("scan", "connect", "notify", "write 2", ...). */
  source: string;
  value?: unknown;
}

export interface BluetoothPageApi {
  readonly events: PageEvent[];
  enable(): void;
  connect(id: string): void;
  autoConnect(id: string): void;
  startNotification(): void;
  /** Writes to the transmit characteristic, tagged so the test can tell the answers apart. */
  write(tag: string, bytes: number[], withResponse: boolean): void;
  disconnect(id: string): void;
}

/** Every test page offers this: a notification on the characteristic with this UUID, as if the peripheral sent it. */
export interface NotifyingWindow {
  pushNotification(characteristic: string, bytes: readonly number[]): boolean;
}

export interface BluetoothPageWindow extends NotifyingWindow {
  zpTest: BluetoothPageApi;
}

/** The board page: the BoardLink driver over the Web Bluetooth adapter, with its bus events. */
export interface BoardPageApi {
  readonly events: Array<{ name: string; payload: unknown }>;
  connect(id: string): void;
  moveLeds(from: number, to: number): void;
}

export interface BoardPageWindow extends NotifyingWindow {
  zpBoard: BoardPageApi;
}
