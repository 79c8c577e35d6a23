/** English words the voice says when a game is opened from "My games" or by the board. */
export const mygamesVoiceEn = {
  'voice.mygameopen': 'Your game against {name}. {left} left.',
  'voice.mygamedays': '{days} days {hours} hours',
  'voice.mygamehours': '{hours} hours {minutes} minutes',
};
