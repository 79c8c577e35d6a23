/** The play screen's address that starts the first game after the setup: the Lichess computer, the owner White. */
export const FIRST_GAME_PATH = '/lichess/?first=engine';

/** Whether a route of the play screen asks for the first game. */
export function asksFirstGame(query: Readonly<Record<string, string | undefined>> | undefined): boolean {
  return query?.first === 'engine';
}
