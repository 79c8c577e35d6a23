export * from './analysis';
export * from './boardPath';
export * from './engineLines';
export * from './fairPlay';
export * from './moveTree';
export * from './review';
