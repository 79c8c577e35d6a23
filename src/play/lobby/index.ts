export * from './challenges';
export * from './eventStreamLink';
export * from './events';
export * from './friends';
export * from './gamesInProgress';
export * from './seeks';
export * from './tournaments';
export * from './correspondenceStart';
