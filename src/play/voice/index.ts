export * from './announcer';
export * from './featureVoice';
export * from './phrasing';
export * from './questions';
export * from './questionKeys';
export * from './rules';
export * from './trouble';
export * from './words';
