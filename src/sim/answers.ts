/**
 * How a simulated module of each family answers a decoded command: its version and info
 * texts, its registers, and the commands a Birchmont leaves unanswered.
 */
import type { ZephoraCommand } from './commandDecoder';
import { hexByte, withChecksum } from './wire';

export type BoardFamily = 'aldergrove' | 'birchmont' | 'cedrix' | 'dunmore';
export type RegisterAddress = 1 | 2 | 6;

export const DEFAULT_VERSION: Record<BoardFamily, string> = {
  aldergrove: '0110',
  birchmont: '0150',
  cedrix: '0200',
  dunmore: '0210',
};

const INFO_TEXT: Record<BoardFamily, string> = {
  aldergrove: 'aldgrv',
  birchmont: '',
  cedrix: 'cedrx1',
  dunmore: 'dgrand',
};

export const DEFAULT_REGISTERS: Record<RegisterAddress, number> = { 1: 0x14, 2: 0x05, 6: 0x00 };

function isRegister(address: number): address is RegisterAddress {
  return address === 1 || address === 2 || address === 6;
}

/** The module state an answer reads, and the parts a command changes. */
export interface AnsweringModule {
  readonly family: BoardFamily;
  readonly version: string;
  readonly registers: Record<RegisterAddress, number>;
  showLeds(cells: number[]): void;
  statusFrame(): string;
}

/** The reply text a command calls for, or null when the module stays silent. */
export function answer(module: AnsweringModule, command: ZephoraCommand): string | null {
  const birchmont = module.family === 'birchmont';
  switch (command.kind) {
    case 'status':
      return module.statusFrame();
    case 'version':
      return withChecksum('v' + module.version);
    case 'led':
      module.showLeds(command.cells);
      return birchmont ? null : withChecksum('l');
    case 'read':
      if (birchmont || !isRegister(command.address)) return null;
      return withChecksum('r' + hexByte(command.address) + hexByte(module.registers[command.address]));
    case 'write':
      if (birchmont || !isRegister(command.address)) return null;
      module.registers[command.address] = command.value;
      return withChecksum('w' + hexByte(command.address) + hexByte(command.value));
    case 'info':
      return birchmont ? null : withChecksum('i' + hexByte(command.address) + INFO_TEXT[module.family]);
  }
}
