/** German texts of "Log in with Lichess". */
export const oauthDe = {
  'lichess.oauthlogin': 'Mit Lichess anmelden',
  'lichess.oauthintro': 'Melde dich mit deinem Lichess Account an: Lichess fragt dich einmal, ob diese App das darf, was sie zum Spielen braucht.',
  'lichess.oauthpersonal': 'Persönlichen Token verwenden',
  'lichess.oauthpersonalhint': 'Für Fortgeschrittene: ein Token, den du selbst auf der Lichess Website erzeugt hast.',
  'lichess.oauthtitle': 'Lichess Anmeldung',
  'lichess.oauthbusy': 'Anmeldung bei Lichess…',
  'lichess.oauthopening': 'Lichess wird geöffnet…',
  'lichess.oauthdone': 'Du bist mit Lichess angemeldet.',
  'lichess.oauthdenied': 'Du hast dieser App den Zugriff auf deinen Lichess Account nicht erlaubt. Es wurde nichts gespeichert.',
  'lichess.oauthstate': 'Diese Anmeldung wurde nicht von dieser App begonnen oder ist abgelaufen. Es wurde nichts gespeichert. Bitte starte sie neu.',
  'lichess.oauthrefused': 'Lichess hat die Anmeldung nicht angenommen ({reason}). Es wurde nichts gespeichert. Bitte versuche es noch einmal.',
  'lichess.oauthoffline': 'Lichess ist nicht erreichbar. Bitte prüfe deine Internetverbindung und versuche es noch einmal.',
  'lichess.oauthunavailable': 'Dieser Browser kann sich unter dieser Adresse nicht mit Lichess anmelden (dafür braucht es https). Bitte verwende einen persönlichen Token.',
  'lichess.oauthretry': 'Noch einmal versuchen',
  'lichess.oauthnone': 'Hier wartet keine Anmeldung mit Lichess.',
  'lichess.oauthended': 'Deine Lichess Anmeldung ist beendet: sie wurde widerrufen oder ist abgelaufen. Bitte melde dich neu an.',
} as const;
