/** English texts of how the app holds up against the Lichess server's own rules. */
export const serverEn = {
  'lichess.streamtaken': 'Lichess is open with this login on another device or tab',
  'lichess.streamtakeback': 'Use it here',
  'lichess.streamtakenhint': 'Games and challenges arrive there now. Your running game goes on here.',
  'lichess.followscope': 'Following broadcasts needs the permission to read studies and broadcasts: log in again',
  'lichess.followbusy': 'Lichess asks for a pause: please try again in a minute.',
  'lichess.followbrowse': 'Show broadcasts',
  'lichess.followlive': 'live',
  'lichess.followfinished': 'finished',
  'lichess.followdelay': 'Lichess shows a game watched from outside three moves late.',
  'lichess.claimdraw': 'Claim draw',
  'lichess.qclaimdraw': 'Do you want to end the game as a draw instead of claiming victory?',
  'lichess.claimdrawrefuse': 'Lichess refused the draw claim',
  'lichess.dailylimit': 'Lichess limits how much this login may ask for today: lists and statuses stand still for 10 minutes. Your moves still go out.',
  'lichess.alarmlost': 'Connection lost — your clock is running',
  'lichess.alarmback': 'Connection back — play on',
} as const;
