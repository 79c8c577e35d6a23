/** German texts of how the app holds up against the Lichess server's own rules. */
export const serverDe = {
  'lichess.streamtaken': 'Lichess ist mit dieser Anmeldung auf einem anderen Gerät oder Tab geöffnet',
  'lichess.streamtakeback': 'Hier verwenden',
  'lichess.streamtakenhint': 'Partien und Herausforderungen kommen jetzt dort an. Deine laufende Partie geht hier weiter.',
} as const;
