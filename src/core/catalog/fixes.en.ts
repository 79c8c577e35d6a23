/** English texts of the fixes to saving, locks and the board's state across the screens. */
export const fixesEn = {
  'offline.savefailed': 'The game could not be saved (the storage is full or blocked). It stays here and is saved as soon as the storage takes it again; until then a reload would lose the latest moves.',
  'offline.saved': 'The game is saved again.',
  'offline.othertab': 'This engine game is open in another tab or window. Play it there, or close that one and try again.',
  'lichess.puzzlefailedmistake': 'Not solved: one wrong move.',
  'lichess.puzzlefailedmistakes': 'Not solved: {count} wrong moves.',
  'lichess.puzzlefailedsolution': 'Not solved: the solution was shown.',
  'lichess.puzzletimeout': 'Lichess did not answer within {seconds} seconds.',
  'lichess.puzzleretry': 'Try again',
  'lichess.followunreadable': 'Lichess sends this game in a form the app cannot read (for example a position that is not valid). Still trying…',
  'lichess.firstmoveown': 'Make your first move within {seconds} s, or Lichess aborts the game.',
  'lichess.firstmoveopp': 'Lichess aborts the game in {seconds} s if your opponent does not move.',
  'zephora.disconnectq': 'A game is under way and your clock keeps running. Disconnect the board anyway? You can then move on the screen.',
  'lichess.boardlost': 'The board is disconnected and your clock runs on. Make your moves on the screen, or connect the board again.',
  'home.newsfailed': 'The news could not be loaded. They are loaded again when the device is back online.',
  'home.newsunreachable': 'This page cannot be loaded just now. Please try again later.',
  'lichess.followmoveno': 'move {n}',
} as const;
