/** German texts of the stored login: who is logged in, logging out, and the first game after the setup. */
export const loginDe = {
  'lichess.loggedinas': 'Eingeloggt als {username}',
  'lichess.loggedinnoname': 'Bei Lichess eingeloggt',
  'lichess.loginkindoauth': 'über „Mit Lichess anmelden“',
  'lichess.loginkindtoken': 'mit einem persönlichen Token',
  'lichess.forgotten': 'Du bist ausgeloggt. Der Token ist auf diesem Gerät vergessen.',
  'about.skiptologin': 'Weiter zum Lichess Login',
  'about.firstgame': 'Erste Partie spielen',
  'about.firstgamehint': 'Gegen den Lichess Computer, Stufe 1, 10 Minuten + 5 Sekunden. Du spielst Weiß.',
  'about.firstgamelogin': 'Logge dich zuerst bei Lichess ein: im Schritt davor.',
} as const;
