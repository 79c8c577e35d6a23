/** English texts of "Log in with Lichess". */
export const oauthEn = {
  'lichess.oauthlogin': 'Log in with Lichess',
  'lichess.oauthintro': 'Log in with your Lichess account: Lichess asks you once to allow this app what it needs to play.',
  'lichess.oauthpersonal': 'Use a personal token',
  'lichess.oauthpersonalhint': 'For experts: a token you made yourself on the Lichess website.',
  'lichess.oauthtitle': 'Lichess login',
  'lichess.oauthbusy': 'Logging in with Lichess…',
  'lichess.oauthopening': 'Opening Lichess…',
  'lichess.oauthdone': 'You are logged in with Lichess.',
  'lichess.oauthdenied': 'You did not allow this app to use your Lichess account. Nothing was stored.',
  'lichess.oauthstate': 'This login was not started by this app or has run out. Nothing was stored. Please start it again.',
  'lichess.oauthrefused': 'Lichess did not accept the login ({reason}). Nothing was stored. Please try again.',
  'lichess.oauthoffline': 'Lichess cannot be reached. Please check your internet connection and try again.',
  'lichess.oauthunavailable': 'This browser cannot log in with Lichess at this address (it needs https). Please use a personal token.',
  'lichess.oauthretry': 'Try again',
  'lichess.oauthnone': 'No login with Lichess is waiting here.',
  'lichess.oauthended': 'Your Lichess login has ended: it was revoked or has expired. Please log in again.',
} as const;
