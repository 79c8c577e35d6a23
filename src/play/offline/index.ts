export * from './events';
export * from './fairPlay';
export * from './levels';
export * from './offlineClock';
export * from './offlineGame';
export * from './outcome';
export * from './record';
export * from './voice';
