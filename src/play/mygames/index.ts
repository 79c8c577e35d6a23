export * from './myGames';
export * from './myGamesWatch';
export * from './positionMatch';
