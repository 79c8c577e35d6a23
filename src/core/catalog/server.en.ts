/** English texts of how the app holds up against the Lichess server's own rules. */
export const serverEn = {
  'lichess.streamtaken': 'Lichess is open with this login on another device or tab',
  'lichess.streamtakeback': 'Use it here',
  'lichess.streamtakenhint': 'Games and challenges arrive there now. Your running game goes on here.',
} as const;
