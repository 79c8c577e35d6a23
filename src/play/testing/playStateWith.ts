import { createPlayState, type BoardSlice, type FriendsSlice, type GameSlice, type LobbySlice, type PlayState, type SessionSlice, type TournamentSlice } from '../state';

/** Any fields of any slices, named flat, as the tables of the tests write them. */
export type PlayValues = Partial<BoardSlice & GameSlice & SessionSlice & LobbySlice & TournamentSlice & FriendsSlice>;

/** A play state (a fresh one unless given) with each value put into the slice that holds its field. */
export function playStateWith(values: PlayValues, state: PlayState = createPlayState()): PlayState {
  const slices = Object.keys(state) as Array<keyof PlayState>;
  for (const [key, value] of Object.entries(values)) {
    const slice = slices.find((name) => key in state[name]);
    if (slice === undefined) throw new Error(`no slice of the play state holds ${key}`);
    (state[slice] as unknown as Record<string, unknown>)[key] = value;
  }
  return state;
}
