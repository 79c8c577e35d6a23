export * from './announcer';
export * from './featureVoice';
export * from './phrasing';
export * from './questions';
export * from './rules';
export * from './words';
