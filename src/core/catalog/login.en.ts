/** English texts of the stored login: who is logged in, logging out, and the first game after the setup. */
export const loginEn = {
  'login.loggedinas': 'Logged in as {username}',
  'login.loggedin': 'Logged in to Lichess',
  'login.kindoauth': 'with "Log in with Lichess"',
  'login.kindtoken': 'with a personal token',
  'login.loggedout': 'You are logged out. The token is forgotten on this device.',
  'login.skiptologin': 'Keep the usual settings: on to the Lichess login',
  'login.firstgame': 'Play a first game',
  'login.firstgamehint': 'Against the Lichess computer, level 1, 10 minutes + 5 seconds. You play White.',
  'login.firstgamelogin': 'Log in to Lichess first: it is the step before this one.',
  'login.firstgamewait': 'Starting the game…',
} as const;
