import { puzzlesEn } from './puzzles.en';
import { setupEn } from './setup.en';
import { followEn } from './follow.en';
import { voiceEn } from './voice.en';
import { mygamesEn } from './mygames.en';
import { offlineEn } from './offline.en';
import { oauthEn } from './oauth.en';
import { loginEn } from './login.en';
import { analysisEn } from './analysis.en';
import { eyesFreeEn } from './eyesFree.en';
import { serverEn } from './server.en';
import { fixesEn } from './fixes.en';

/** English texts. Texts named in MARKUP_KEYS are HTML; every other text is plain. */
export const en = {
  ...voiceEn,
  ...mygamesEn,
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
  'settings.system': 'System',
  'settings.user': 'User',
  'settings.service': 'Service',
  'settings.board': 'Board',
  'settings.tokenlb': 'Your Lichess Token',
  'settings.tokenerror': 'The Lichess token must have at least 16 characters!',
  'settings.tokentitle': 'Access to your Lichess Account',
  'settings.tokenok': 'The Lichess Token belongs to {username}',
  'settings.delay': 'Delay',
  'settings.manual': 'User Manual',
  'settings.center': 'Contact the Service Center',
  'settings.feedback': 'Send Feedback on the app',
  'settings.use': 'Terms of Use',
  'settings.protection': 'Information on Data Protection',
  'settings.imprint': 'Imprint',
  'settings.blesuccess': '{type} board successfully connected',
  'settings.zpsearch': 'Connect board',
  'settings.reset': 'Reset first setup',
  'settings.resettitle': 'First setup successfully reset',
  'settings.resettext': 'Please restart the app to perform the first setup again.',
  'settings.soundtitle': 'Sound',
  'settings.yessound': 'Yes',
  'settings.nosound': 'No',
  'settings.focustitle': 'Focus mode',
  'settings.yesfocus': 'Yes',
  'settings.nofocus': 'No',
  'settings.animation': 'LED animation',

  'friend.friendlist': 'List of your friends',
  'friend.placeholder': 'Search a friend',
  'friend.nothingfound': 'No friends found',
  'friend.addfriend': 'Add friend',
  'friend.empty': 'You do not follow anyone yet. Add a friend by their Lichess name.',

  'lichess.logout': 'Log out',
  'lichess.standardtitle': 'Choose your time setting for a fast game.<br>Scoring range and color: irrelevant.',
  'lichess.abort': 'Cancel',
  'lichess.start': 'Start time in minutes',
  'lichess.increment': 'Increment in seconds',
  'lichess.rated': 'Rated',
  'lichess.unrated': 'Unrated',
  'lichess.area': 'Rating area',
  'lichess.yourcolor': 'Your color',
  'lichess.random': 'Random',
  'lichess.white': 'White',
  'lichess.black': 'Black',
  'lichess.seek': 'Create challenge',
  'lichess.tooquickshort':
    'The set times are too short. Lichess allows games over the board from 2/2 or 3/0. Please choose a longer playing time.',
  'lichess.tooquicklong':
    'The set times are too short. Lichess allows games over the board from 5/5 or 8/0. Please choose a longer playing time.',
  'lichess.seekwait': 'Search opponent',
  'lichess.seekfriend': 'Wait for',
  'lichess.color': 'Color',
  'lichess.seekabort': 'Cancel challenge',
  'lichess.seektitle': 'Challenge',
  'lichess.randomopp': 'Play with a random opponent',
  'lichess.specialopp': 'Play with a special opponent',
  'lichess.quickchoose': 'Quick choice',
  'lichess.detailchoose': 'Detail choice',
  'lichess.standardseek': 'Challenge any opponent',
  'lichess.specialseek': 'Challenge a player',
  'lichess.engineseek': 'Challenge Lichess engine',
  'lichess.friendseek': 'Challenge friend',
  'lichess.linkseek': 'Challenge by link',
  'lichess.playwithuser': 'User',
  'lichess.playwithfriend': 'Friend',
  'lichess.playwithengine': 'Engine',
  'lichess.playwithlink': 'Link',
  'lichess.specialusertitle': 'Who',
  'lichess.userrandomname': 'Lichess name',
  'lichess.ailevel': 'AI level',
  'lichess.challengeurl': 'your game link',
  'lichess.share': 'Share game link',
  'lichess.sharetitle': '{username} wants to play a chess game with you',
  'lichess.gametype': 'Variant',
  'lichess.gametype960': 'Chess960',
  'lichess.gametypestd': 'Standard',

  'lichess.addopptime': 'Give your opponent 15 seconds more',
  'lichess.addopptime2': '+15 s',
  'lichess.resign': 'Resign game',
  'lichess.resign2': 'Resign',
  'lichess.draw': 'Offer draw',
  'lichess.draw2': 'Draw',
  'lichess.abortgame': 'Abort game',
  'lichess.board': 'Rotate board',
  'lichess.takeback': 'Request takeback',
  'lichess.takeback2': 'Takeback',
  'lichess.qresign': 'Do you want to resign the game?',
  'lichess.tresign': 'Resign game',
  'lichess.qabort': 'Do you want to abort the game?',
  'lichess.tabort': 'Abort game',
  'lichess.qdraw': 'Do you want to offer a draw?',
  'lichess.tdraw': 'Draw offer',
  'lichess.drawsent': 'Draw offer sent',
  'lichess.boarddiffers': 'The board differs from the game on {squares}',
  'lichess.castlingrook': 'Castling: now the rook',
  'lichess.castlingking': 'Castling: now the king',
  'lichess.qtakeback': 'Do you want to request a takeback?',
  'lichess.claimvictory': 'Claim victory',
  'lichess.qclaim': 'Do you want to claim victory?',
  'lichess.tclaim': 'Opponent left game on purpose',
  'lichess.claimrefuse': 'Lichess refused the victory claim',
  'lichess.nomoretime': 'Opponent doesnt want more time',
  'lichess.berserkable': 'Berserk',
  'lichess.sharepgn': 'Share PGN',

  'lichess.oppdrawq': '<p>{opp} offers you a draw.</p><p>Do you want to accept?</p>',
  'lichess.oppdrawt': 'Received draw offer',
  'lichess.opptakebackq': '<p>{opp} wants to takeback the last move.</p><p>Do you want to accept?</p>',
  'lichess.opptakebackt': 'Takeback request reveived',
  'lichess.oppgone': 'Opponent left the game',
  'lichess.resoppgone': 'You can claim a victory in {seconds} seconds',
  'lichess.resaborted': 'Game aborted',
  'lichess.resoutoftime': 'Out of time',
  'lichess.resresign': 'Game resigned',
  'lichess.resmate': 'Mate',
  'lichess.resstalemate': 'Stalemate',
  'lichess.resdraw': 'Draw agreed',
  'lichess.resnotstarted': 'Game not started',
  'lichess.gamedraw': 'Game is draw',
  'lichess.oppagreed': 'agreed with opponent',
  'lichess.wonmate': 'You won by checkmate',
  'lichess.lostmate': 'You lost by checkmate',
  'lichess.wonresign': 'You won by resignation',
  'lichess.lostresign': 'You lost by resignation',
  'lichess.wonoutoftime': 'You won on time',
  'lichess.lostoutoftime': 'You lost on time',
  'lichess.wontimeout': 'You won, your opponent left the game',
  'lichess.losttimeout': 'You lost, you left the game',
  'lichess.youwon': 'You won',
  'lichess.youlost': 'You lost',
  'lichess.drawagreed': 'Draw by agreement',
  'lichess.drawstalemate': 'Draw by stalemate',
  'lichess.drawn': 'Draw',
  'lichess.wingame': 'Game over. Winner: ',
  'lichess.winwhite': 'white',
  'lichess.winblack': 'black',
  'lichess.timeout': 'Timeout',
  'lichess.revenge': 'Revenge',
  'lichess.newgame': 'New game',

  'lichess.newchallenge': 'New challenge',
  'lichess.yeschallenge': 'Yes',
  'lichess.nochallenge': 'No',
  'lichess.txtchallenge':
    '<p>Player:&nbsp;&nbsp;{player}</p>' +
    '<p>Rating:&nbsp;&nbsp;{rating}</p>' +
    '<p>Rated:&nbsp;&nbsp;{rated}</p>' +
    '<p>Time:&nbsp;&nbsp;{time}</p>' +
    '<p>Opp color:&nbsp;&nbsp;{oppcol}</p>' +
    '<p>Variant:&nbsp;&nbsp;{variant}</p>',
  'lichess.unlimited': 'unlimited',
  'lichess.correspondence': '{days} days',
  'lichess.oppseekcancel': 'Opponent canceled his challenge',
  'lichess.oppseekdeclined': 'Opponent declined your challenge',

  'lichess.suclogin': 'You are logged in as {username}.',
  'lichess.errlogin': 'You are not logged in as {username} anymore.',
  'lichess.relogin': 'Log in again',
  'lichess.login': 'Log in',
  'lichess.loggedout': 'You are logged out.',
  'lichess.username': 'Username',
  'lichess.homepage': 'User Homepage',
  'lichess.tokenerror': 'The Lichess token is wrong. Please try again.',
  'lichess.scope': 'Token error. Please generate a new one.',
  'lichess.movenotsent': 'Your move {move} was not sent to Lichess. Make it again on the board.',
  'lichess.moveresend': 'Move not sent yet — trying again',
  'lichess.home': 'Home',
  'lichess.menu': 'Menu',
  'lichess.message': 'Lichess message',
  'lichess.streamerror': 'Lichess connection error',
  'lichess.broken': 'Connection to Lichess interrupted and will be re-established',
  'lichess.offline': 'no Internet connection',
  'lichess.gamelost': 'Connection to the game lost — reconnecting…',
  'lichess.gameback': 'Connected again',
  'lichess.gamenotreached': 'The game could not be reached',
  'lichess.boardsearch': 'Board: searching…',
  'lichess.boardconnecting': 'Board: connecting…',
  'lichess.boardhandshake': 'Board: handshake…',

  'lichess.friends': 'Friends',
  'lichess.friendlist': 'List',
  'lichess.qfriendadd': 'Do you want to add {oppName} to your friends list?',
  'lichess.qfriendremove': 'Do you want to delete {oppName} from your friends list?',
  'lichess.tfriendadd': 'Add friend',
  'lichess.tfriendremove': 'Delete friend',
  'lichess.correspondencefilter': 'Show correspondence games',
  'lichess.continue': 'Start/continue games',
  'lichess.oppturn': 'Opponent turn',
  'lichess.yourturn': 'Your turn',

  'lichess.arenastart': 'Join arena',
  'lichess.arenastop': 'Leave arena',
  'lichess.arenaq': 'Enter tournament link or ID',
  'lichess.arenaidinvalid': 'Tournament ID {id}',
  'lichess.arenanotboardplayable': 'Tournament can not be played with a board',
  'lichess.arenaname': 'Tournament {name}',
  'lichess.arenaid404': 'This ID does not exists',
  'lichess.arenafinished': 'Tournament already finished',
  'lichess.arenanotstarted': 'Tournament starting in {time}',
  'lichess.arenapairingclosed': 'No more new tournament games will be started',
  'lichess.arenainprogress': 'Tournament pairings will be assigned',
  'lichess.swissstart': 'Join swiss',
  'lichess.swissstop': 'Leave swiss',
  'lichess.swissq': 'Enter tournament link or ID',
  'lichess.swissidinvalid': 'Tournament ID {id}',
  'lichess.swissnotboardplayable': 'Tournament can not be played with a board',
  'lichess.swissname': 'Tournament {name}',
  'lichess.swissid404': 'This ID does not exists',
  'lichess.swissfinished': 'Tournament already finished',
  'lichess.swissnotstarted': 'Next round starting in {time}',
  'lichess.swissinprogress': 'Tournament pairings will be assigned',

  'lichess.boarderror960q':
    'Please select a standard game or disconnect the board connection to play only on the display',
  'lichess.boarderror960t': 'Your board does not support Chess960',
  ...setupEn,
  ...followEn,
  ...offlineEn,
  ...analysisEn,
  ...puzzlesEn,
  ...oauthEn,
  ...loginEn,
  ...eyesFreeEn,
  ...serverEn,
  ...fixesEn,
} as const;

export type MessageKey = keyof typeof en;
