/** Deutsche Texte der Korrekturen an Speichern, Sperren und Brettzustand auf den Bildschirmen. */
export const fixesDe = {
  'offline.savefailed': 'Die Partie konnte nicht gespeichert werden (der Speicher ist voll oder gesperrt). Sie bleibt hier erhalten und wird gespeichert, sobald der Speicher sie wieder annimmt; bis dahin gingen bei einem Neuladen die letzten Züge verloren.',
  'offline.saved': 'Die Partie ist wieder gespeichert.',
  'offline.othertab': 'Diese Engine-Partie ist in einem anderen Tab oder Fenster geöffnet. Spiele sie dort weiter oder schließe es und versuche es erneut.',
  'lichess.puzzlefailedmistake': 'Nicht gelöst: ein falscher Zug.',
  'lichess.puzzlefailedmistakes': 'Nicht gelöst: {count} falsche Züge.',
  'lichess.puzzlefailedsolution': 'Nicht gelöst: die Lösung wurde gezeigt.',
  'lichess.puzzletimeout': 'Lichess hat nicht innerhalb von {seconds} Sekunden geantwortet.',
  'lichess.puzzleretry': 'Erneut versuchen',
  'lichess.followunreadable': 'Lichess sendet diese Partie in einer Form, die die App nicht lesen kann (etwa eine ungültige Stellung). Es wird weiter versucht…',
  'lichess.firstmoveown': 'Mach deinen ersten Zug innerhalb von {seconds} s, sonst bricht Lichess die Partie ab.',
  'lichess.firstmoveopp': 'Lichess bricht die Partie in {seconds} s ab, wenn dein Gegner nicht zieht.',
  'zephora.disconnectq': 'Eine Partie läuft und deine Uhr läuft weiter. Das Brett trotzdem trennen? Du kannst dann am Bildschirm ziehen.',
  'lichess.boardlost': 'Das Brett ist getrennt und deine Uhr läuft weiter. Ziehe am Bildschirm oder verbinde das Brett wieder.',
  'home.newsfailed': 'Die Neuigkeiten konnten nicht geladen werden. Sie werden wieder geladen, sobald das Gerät online ist.',
  'home.newsunreachable': 'Diese Seite kann gerade nicht geladen werden. Bitte versuche es später noch einmal.',
  'lichess.followmoveno': 'Zug {n}',
} as const;
