/** English texts of the stored login: who is logged in, logging out, and the first game after the setup. */
export const loginEn = {
  'lichess.loggedinas': 'Logged in as {username}',
  'lichess.loggedinnoname': 'Logged in to Lichess',
  'lichess.loginkindoauth': 'with "Log in with Lichess"',
  'lichess.loginkindtoken': 'with a personal token',
  'lichess.forgotten': 'You are logged out. The token is forgotten on this device.',
  'about.skiptologin': 'Skip to the Lichess login',
  'about.firstgame': 'Play a first game',
  'about.firstgamehint': 'Against the Lichess computer, level 1, 10 minutes + 5 seconds. You play White.',
  'about.firstgamelogin': 'Log in to Lichess first: it is the step before this one.',
} as const;
