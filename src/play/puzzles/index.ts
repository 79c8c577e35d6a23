export * from './endText';
export * from './puzzle';
export * from './puzzleFlow';
export * from './puzzleSession';
export * from './puzzleState';
export * from './puzzleVoice';
