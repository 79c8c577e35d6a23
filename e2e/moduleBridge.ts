/**
 * Puts the simulated Zephora module behind the emulated peripheral: the page's writes go
 * to the module, and its replies (split into notifications as over the radio) go back to
 * the page as notifications on the receive characteristic.
 */
import type { Page } from 'playwright-core';
import { createLogger } from '../src/base/log';
import { systemClock } from '../src/platform/clock';
import type { SimulatedZephora } from '../src/sim';
import { SimLink } from '../src/sim/simLink';
import { MODULE_RX, type EmulatedPeripheral } from './bluetoothEmulation';
import type { NotifyingWindow } from './pages/bluetoothApi';

const log = createLogger('<E2E> ');

export class ModuleBridge {
  private link: SimLink | undefined;
  /** Notifications leave one after another, so the page gets the module's bytes in order. */
  private pushes: Promise<unknown> = Promise.resolve();
  readonly pushErrors: string[] = [];

  constructor(
    private readonly peripheral: EmulatedPeripheral,
    private readonly board: SimulatedZephora,
    private readonly page: Page,
  ) {
    peripheral.setHandlers({
      onSubscribe: () => this.subscribe(),
      onWrite: ({ bytes, writeType }) => this.link?.deliver(Uint8Array.from(bytes), writeType === 'write-without-response'),
    });
    board.attach({
      connectionLost: () => void this.peripheral.disconnect(),
      rangeChanged: () => undefined,
      send: (_board, reply) => {
        this.link?.schedule(reply);
        return this.link !== undefined;
      },
      piecesChanged: () => this.link?.reportChange(),
    });
  }

  /** The link ends with the connection; the next subscription starts a new one. */
  end(): void {
    this.link?.end();
    this.link = undefined;
  }

  private subscribe(): void {
    this.end();
    this.board.resetReceiver();
    const noop = (): void => undefined;
    this.link = new SimLink(this.board, { success: noop, failure: noop }, systemClock, (what, fn) => {
      try {
        fn();
      } catch (error) {
        log.error(what, 'failed:', error);
      }
    });
    this.link.subscribe((bytes) => this.push(Array.from(bytes)));
  }

  private push(bytes: number[]): void {
    this.pushes = this.pushes
      .then(() =>
        this.page.evaluate(
          ([rx, data]) => (window as unknown as NotifyingWindow).pushNotification(rx, data),
          [MODULE_RX, bytes] as const,
        ),
      )
      .then(
        (delivered) => {
          if (!delivered) this.pushErrors.push('no characteristic to notify on');
        },
        (error: unknown) => this.pushErrors.push(String(error)),
      );
  }
}
