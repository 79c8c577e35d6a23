export * from './feed';
export * from './followLink';
export * from './follower';
export * from './moves';
export * from './sources';
export * from './voice';
