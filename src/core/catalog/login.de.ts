/** German texts of the stored login: who is logged in, logging out, and the first game after the setup. */
export const loginDe = {
  'login.loggedinas': 'Eingeloggt als {username}',
  'login.loggedin': 'Bei Lichess eingeloggt',
  'login.kindoauth': 'über „Mit Lichess anmelden“',
  'login.kindtoken': 'mit einem persönlichen Token',
  'login.loggedout': 'Du bist ausgeloggt. Der Token ist auf diesem Gerät vergessen.',
  'login.skiptologin': 'Übliche Einstellungen behalten: weiter zum Lichess Login',
  'login.firstgame': 'Erste Partie spielen',
  'login.firstgamehint': 'Gegen den Lichess Computer, Stufe 1, 10 Minuten + 5 Sekunden. Du spielst Weiß.',
  'login.firstgamelogin': 'Logge dich zuerst bei Lichess ein: im Schritt davor.',
  'login.firstgamewait': 'Die Partie wird gestartet…',
} as const;
