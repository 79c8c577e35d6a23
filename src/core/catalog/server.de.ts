/** German texts of how the app holds up against the Lichess server's own rules. */
export const serverDe = {
  'lichess.streamtaken': 'Lichess ist mit dieser Anmeldung auf einem anderen Gerät oder Tab geöffnet',
  'lichess.streamtakeback': 'Hier verwenden',
  'lichess.streamtakenhint': 'Partien und Herausforderungen kommen jetzt dort an. Deine laufende Partie geht hier weiter.',
  'lichess.followscope': 'Um Übertragungen zu folgen, braucht die App die Erlaubnis, Studien und Übertragungen zu lesen: bitte melde dich neu an',
  'lichess.followbusy': 'Lichess bittet um eine Pause: bitte versuche es in einer Minute noch einmal.',
  'lichess.followbrowse': 'Übertragungen zeigen',
  'lichess.followlive': 'live',
  'lichess.followfinished': 'beendet',
  'lichess.followdelay': 'Lichess zeigt eine von außen verfolgte Partie drei Züge später.',
  'lichess.claimdraw': 'Remis reklamieren',
  'lichess.qclaimdraw': 'Möchtest du die Partie als Remis beenden, statt den Sieg zu reklamieren?',
  'lichess.claimdrawrefuse': 'Lichess hat die Reklamation des Remis abgelehnt',
  'lichess.dailylimit': 'Lichess begrenzt, wie viel diese Anmeldung heute abfragen darf: Listen und Status stehen 10 Minuten still. Deine Züge gehen weiter hinaus.',
  'lichess.alarmlost': 'Verbindung verloren — deine Uhr läuft',
  'lichess.alarmback': 'Verbindung wieder da — spiel weiter',
} as const;
