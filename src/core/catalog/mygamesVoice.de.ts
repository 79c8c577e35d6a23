/** Deutsche Worte der Sprachausgabe beim Öffnen einer Partie aus "Meine Partien" oder durch das Brett. */
export const mygamesVoiceDe = {
  'voice.mygameopen': 'Deine Partie gegen {name}. Noch {left}.',
  'voice.mygamedays': '{days} Tage {hours} Stunden',
  'voice.mygamehours': '{hours} Stunden {minutes} Minuten',
};
