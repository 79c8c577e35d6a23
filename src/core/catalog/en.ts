import { oauthEn } from './oauth.en';
import { loginEn } from './login.en';
import { fixesEn } from './fixes.en';

import type { enLate } from './enLate';

/** English texts of the first screens. Texts named in MARKUP_KEYS are HTML; every other text is plain. */
export const en = {
  // Shown on the first screens; the rest of the features' texts come with their screens (enLate.ts).
  'analysis.homebutton': 'Analyse on the board',
  'lichess.followhome': 'Follow a live game',
  'lichess.mygameshomebutton': 'My games',
  'lichess.mygameshomecount': 'My games ({count})',
  'lichess.mygamesyourmovein': 'Your move in {count} games',
  'lichess.mygamesyourmovein1': 'Your move in 1 game',
  'offline.homebutton': 'Play the engine on the board',
  'lichess.puzzles': 'Puzzles',
  'voice.board': 'Board connected',
  'voice.connectboard': 'Connect a board',
  'voice.feedback': 'Feedback',
  'zephora.disconnect': 'Disconnect',

  'home.lichess': 'Play on Lichess',
  'home.newsfeed': 'Tarvelle News',
  'home.newswait': 'Please wait... News will be loaded',
  'home.close': 'Close',
  'home.connected': 'Board connected',
  'home.connect': 'Connect',
  'home.scan': 'Search for board',
  'home.tokenph': 'Your Lichess token',
  'home.lichesstitle': 'Log in to Lichess',
  'home.lichesslogin': 'Log in to Lichess',
  'home.lichessdatabase': 'Restore token',
  'home.lichesscheck': 'Check token',
  'home.rssi': 'Signal strength {rssi}',
  'home.searching': 'Searching for boards…',
  'home.boardconnected': 'Connected',
  'home.boardfamily': '{family} board',
  'home.autoconnecton': 'Green radio waves: the app is reconnecting to your last board.',
  'home.autoconnectoff': 'Red radio waves: no automatic reconnection is running.',
  'home.newsoffline': 'No connection',
  'home.token':
    "<h3>You don't have a Lichess account yet?</h3>" +
    '<p>Please create an account on the Lichess website first. To use it with this app, create an "API Access Token" in your Lichess account.</p>' +
    '<p>You can find instructions on how to create this token ' +
    '<a href="#" class="popup-open" data-popup="#token-popup" data-tablet-fullscreen="true"><u><b>here</b></u></a>.</p>',

  'app.backgroundlb': 'Background',
  'app.interrupt': 'Connection interrupted! The app tries to reconnect your board.',
  'app.blerights': 'Without location permission this app cant connect to the board.',
  'app.blerationale':
    'Zephora needs the permission for nearby devices (on older Android versions: location) to find and connect to your board. It never uses your location. You can allow it in the app settings; the next board search asks again.',
  'app.nozephora': 'Connection interrupted',
  'app.back': 'Back',
  'app.delete': 'Delete',
  'app.notavailable': 'Function not available',
  'app.ok': 'OK',
  'app.cancel': 'Cancel',
  'app.version': 'Version {version}',

  'about.title': 'First installation',
  'about.german': 'German',
  'about.english': 'English',
  'about.languagelb': 'Language',
  'about.zpconnected': 'Board connected',
  'about.zpsearch': 'Board search',
  'about.blue': 'Blue background',
  'about.dark': 'Dark background',
  'about.light': 'Bright background',
  'about.soundlb': 'Sound',
  'about.yessound': 'Yes',
  'about.nosound': 'No',
  'about.focuslb': 'Focus',
  'about.yesfocus': 'Yes',
  'about.nofocus': 'No',
  'about.delaylb': 'Delay',
  'about.tokenlb': 'Token',
  'about.step': 'Step {step} of {count}',
  'about.next': 'Next',
  'about.previous': 'Previous',
  'about.welcome':
    '<h1>Welcome!</h1>' +
    '<p>The following pages set up the app.</p>' +
    '<p>To play through Lichess with your Tarvelle board, Bluetooth must be switched on and your device needs an active internet connection.</p>' +
    '<p>Tap "Next" to begin.</p>',
  'about.language':
    '<h1>Your language</h1>' + '<p>The app supports two languages, English and German. Please choose one.</p>',
  'about.connect':
    '<h1>Connect board</h1>' +
    '<p>The app now searches for your board or your Zephora module over Bluetooth (BLE).</p>' +
    '<p>Switch your board on. If you use the Zephora module, make sure it is plugged into your Tarvelle board.</p>' +
    '<p>On your phone, Bluetooth (BLE) must be switched on, and the prompt for "exact location" must be allowed: the app needs it to talk to the board over Bluetooth.</p>',
  'about.theme':
    '<h1>Color scheme of the app</h1>' +
    '<p>The app supports three backgrounds: blue, dark and bright. Please choose one.</p>',
  'about.sound':
    '<h1>Sounds</h1>' +
    '<p>Do you want to switch on sounds for certain events, such as the start and end of a game, a move made and more?</p>',
  'about.focus':
    '<h1>Focus</h1>' +
    '<p>Do you want to switch on focus mode? While you play, only the clocks are shown, so that you can concentrate on the game.</p>',
  'about.delay':
    '<h1>Response delay</h1>' +
    '<p>Choose how long the app delays sending your moves.</p>' +
    '<p>100ms: your moves are sent as fast as possible.</p>' +
    '<p>500ms: sending is delayed, so that you may slide pieces across the board.</p>',
  'about.token':
    '<h1>Access to your Lichess Account</h1>' +
    "<h2>You don't have a Lichess account yet?</h2>" +
    '<p>Please create an account on the Lichess website first. To use it with this app, create an "API Access Token" in your Lichess account.</p>' +
    '<p>You can find instructions on how to create this token ' +
    '<a href="#" class="popup-open" data-popup="#token-popup" data-tablet-fullscreen="true"><u><b>here</b></u></a>.</p>',
  'about.ready':
    '<h1>The app is now ready.</h1>' +
    '<p>Go to the <a href="/"><u><b>start screen</b></u></a>.</p>' +
    '<p>Have fun playing!</p>',

  'settings.title': 'Settings',
  'settings.tokenlb': 'Your Lichess Token',
  'settings.tokenerror': 'The Lichess token must have at least 16 characters!',
  'settings.resettitle': 'First setup successfully reset',
  'settings.resettext': 'Please restart the app to perform the first setup again.',

  'friend.friendlist': 'List of your friends',
  'friend.placeholder': 'Search a friend',
  'friend.nothingfound': 'No friends found',
  'friend.addfriend': 'Add friend',
  'friend.empty': 'You do not follow anyone yet. Add a friend by their Lichess name.',

  'lichess.logout': 'Log out',




  'lichess.tokenerror': 'The Lichess token is wrong. Please try again.',
  'lichess.offline': 'no Internet connection',



  ...oauthEn,
  ...loginEn,
  ...fixesEn,
} as const;

/** Every key: the first screens' texts and those that come later with the screens that show them. */
export type MessageKey = keyof typeof en | keyof typeof enLate;
