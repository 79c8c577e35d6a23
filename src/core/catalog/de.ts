import type { MessageKey } from './en';
import { puzzlesDe } from './puzzles.de';
import { setupDe } from './setup.de';
import { followDe } from './follow.de';
import { voiceDe } from './voice.de';
import { mygamesDe } from './mygames.de';
import { offlineDe } from './offline.de';
import { oauthDe } from './oauth.de';
import { loginDe } from './login.de';
import { analysisDe } from './analysis.de';
import { eyesFreeDe } from './eyesFree.de';
import { serverDe } from './server.de';
import { fixesDe } from './fixes.de';

/** German texts, key for key the same as the English ones. */
export const de: Readonly<Record<MessageKey, string>> = {
  'analysis.homebutton': 'Auf dem Brett analysieren',
  'lichess.followhome': 'Live-Partie verfolgen',
  'lichess.mygameshomebutton': 'Meine Partien',
  'lichess.mygameshomecount': 'Meine Partien ({count})',
  'lichess.mygamesyourmovein': 'Du bist in {count} Partien am Zug',
  'lichess.mygamesyourmovein1': 'Du bist in 1 Partie am Zug',
  'offline.homebutton': 'Am Brett gegen die Engine spielen',
  'lichess.puzzles': 'Taktikaufgaben',
  'voice.board': 'Brett verbunden',
  'voice.connectboard': 'Brett verbinden',
  'voice.feedback': 'Rückmeldung',
  ...voiceDe,
  ...mygamesDe,
  'zephora.disconnect': 'Verbindung trennen',

  'home.lichess': 'Auf Lichess spielen',
  'home.newsfeed': 'Tarvelle Neuigkeiten',
  'home.newswait': 'Bitte warten...Neuigkeiten werden geladen',
  'home.close': 'Schließen',
  'home.connected': 'Brett verbunden',
  'home.connect': 'Verbinden',
  'home.scan': 'Brett suchen',
  'home.tokenph': 'Dein Lichess Token',
  'home.lichesstitle': 'Einloggen bei Lichess',
  'home.lichesslogin': 'Auf Lichess einloggen',
  'home.lichessdatabase': 'Token wiederherstellen',
  'home.lichesscheck': 'Token prüfen',
  'home.rssi': 'Signalstärke {rssi}',
  'home.searching': 'Suche Bretter…',
  'home.boardconnected': 'Verbunden',
  'home.boardfamily': '{family}-Brett',
  'home.autoconnecton': 'Grüne Funkwellen: Die App verbindet sich wieder mit deinem letzten Brett.',
  'home.autoconnectoff': 'Rote Funkwellen: Es läuft keine automatische Verbindung.',
  'home.newsoffline': 'Keine Verbindung',
  'home.token':
    '<h3>Du hast noch keinen Lichess Account?</h3>' +
    '<p>Bitte lege zuerst auf der Lichess Webseite einen Account an. Um ihn mit dieser App zu nutzen, erzeuge in deinem Lichess Account einen "API access Token".</p>' +
    '<p>Eine Anleitung, wie du diesen Token erzeugst, findest du ' +
    '<a href="#" class="popup-open" data-popup="#token-popup" data-tablet-fullscreen="true"><u><b>hier</b></u></a>.</p>',

  'app.backgroundlb': 'Hintergrund',
  'app.interrupt': 'Verbindung unterbrochen! Die App versucht dein Brett neu zu verbinden.',
  'app.blerights': 'Ohne Standortgenehmigung kann diese App keine Verbindung zum Brett herstellen',
  'app.blerationale':
    'Zephora braucht die Berechtigung für Geräte in der Nähe (auf älteren Android-Versionen: Standort), um dein Brett zu finden und zu verbinden. Dein Standort wird nie verwendet. Du kannst sie in den App-Einstellungen erlauben; die nächste Brettsuche fragt erneut.',
  'app.nozephora': 'Verbindung unterbrochen',
  'app.back': 'Zurück',
  'app.delete': 'Löschen',
  'app.notavailable': 'Funktion nicht verfügbar',
  'app.ok': 'OK',
  'app.cancel': 'Abbrechen',
  'app.version': 'Version {version}',

  'about.title': 'Erstinstallation',
  'about.german': 'Deutsch',
  'about.english': 'Englisch',
  'about.languagelb': 'Sprache',
  'about.zpconnected': 'Brett verbunden',
  'about.zpsearch': 'Brett suchen',
  'about.blue': 'Blauer Hintergrund',
  'about.dark': 'Dunkler Hintergrund',
  'about.light': 'Heller Hintergrund',
  'about.soundlb': 'Töne',
  'about.yessound': 'Ja',
  'about.nosound': 'Nein',
  'about.focuslb': 'Fokus',
  'about.yesfocus': 'Ja',
  'about.nofocus': 'Nein',
  'about.delaylb': 'Verzögerung',
  'about.tokenlb': 'Token',
  'about.step': 'Schritt {step} von {count}',
  'about.next': 'Weiter',
  'about.previous': 'Zurück',
  'about.welcome':
    '<h1>Willkommen!</h1>' +
    '<p>Auf den folgenden Seiten richtest du die App ein.</p>' +
    '<p>Um mit deinem Tarvelle-Brett über Lichess zu spielen, muss Bluetooth eingeschaltet sein und dein Gerät braucht eine aktive Internetverbindung.</p>' +
    '<p>Tippe auf „Weiter“, um zu beginnen.</p>',
  'about.language':
    '<h1>Deine Sprache</h1>' + '<p>Die App unterstützt zwei Sprachen, Englisch und Deutsch. Bitte wähle eine aus.</p>',
  'about.connect':
    '<h1>Brett verbinden</h1>' +
    '<p>Die App sucht jetzt über Bluetooth (BLE) nach deinem Brett oder deinem Zephora Modul.</p>' +
    '<p>Schalte dein Brett ein. Wenn du das Zephora Modul nutzt, achte darauf, dass es in dein Tarvelle-Brett gesteckt ist.</p>' +
    '<p>Auf deinem Telefon muss Bluetooth (BLE) eingeschaltet sein, und die Abfrage nach dem "genauen Standort" muss erlaubt werden: die App braucht sie, um über Bluetooth mit dem Brett zu sprechen.</p>',
  'about.theme':
    '<h1>Farbschema der App</h1>' +
    '<p>Die App unterstützt drei Hintergründe: blau, dunkel und hell. Bitte wähle einen aus.</p>',
  'about.sound':
    '<h1>Töne</h1>' +
    '<p>Möchtest du Töne für bestimmte Ereignisse einschalten, etwa Beginn und Ende einer Partie, einen ausgeführten Zug und mehr?</p>',
  'about.focus':
    '<h1>Fokus</h1>' +
    '<p>Möchtest du den Fokus Modus einschalten? Während du spielst, werden nur die Uhren angezeigt, damit du dich auf die Partie konzentrieren kannst.</p>',
  'about.delay':
    '<h1>Ansprechverzögerung</h1>' +
    '<p>Wähle, wie lange die App das Senden deiner Züge verzögert.</p>' +
    '<p>100ms: deine Züge werden so schnell wie möglich gesendet.</p>' +
    '<p>500ms: das Senden wird verzögert, so dass du Figuren über das Brett schieben kannst.</p>',
  'about.token':
    '<h1>Zugang zum Lichess Account</h1>' +
    '<h2>Du hast noch keinen Lichess Account?</h2>' +
    '<p>Bitte lege zuerst auf der Lichess Webseite einen Account an. Um ihn mit dieser App zu nutzen, erzeuge in deinem Lichess Account einen "API access Token".</p>' +
    '<p>Eine Anleitung, wie du diesen Token erzeugst, findest du ' +
    '<a href="#" class="popup-open" data-popup="#token-popup" data-tablet-fullscreen="true"><u><b>hier</b></u></a>.</p>',
  'about.ready':
    '<h1>Die App ist nun bereit.</h1>' +
    '<p>Weiter zum <a href="/"><u><b>Startbildschirm</b></u></a>.</p>' +
    '<p>Viel Spaß beim Spielen!</p>',

  'settings.title': 'Einstellungen',
  'settings.system': 'System',
  'settings.user': 'Benutzer',
  'settings.service': 'Service',
  'settings.board': 'Brett',
  'settings.tokenlb': 'Dein Lichess Token',
  'settings.tokenerror': 'Der Lichess Token muss mind. 16 Zeichen haben!',
  'settings.tokentitle': 'Zugang zu deinem Lichess Account',
  'settings.tokenok': 'Der Lichess Token gehört {username}',
  'settings.delay': 'Verzögerung',
  'settings.manual': 'Benutzerhandbuch',
  'settings.center': 'Kontakt zum Service Center',
  'settings.feedback': 'Feedback zur App senden',
  'settings.use': 'Nutzungsbedingungen',
  'settings.protection': 'Informationen zum Datenschutz',
  'settings.imprint': 'Impressum',
  'settings.blesuccess': '{type}-Brett erfolgreich verbunden',
  'settings.zpsearch': 'Brett verbinden',
  'settings.reset': 'Reset Ersteinrichtung',
  'settings.resettitle': 'Ersteinrichtung erfolgreich zurückgesetzt',
  'settings.resettext': 'Bitte starte die App neu, um die Ersteinrichtung erneut durchzuführen.',
  'settings.soundtitle': 'Töne',
  'settings.yessound': 'Ja',
  'settings.nosound': 'Nein',
  'settings.focustitle': 'Fokus Modus',
  'settings.yesfocus': 'Ja',
  'settings.nofocus': 'Nein',
  'settings.animation': 'LED Animation',

  'friend.friendlist': 'Liste deiner Freunde',
  'friend.placeholder': 'Suche einen Freund',
  'friend.nothingfound': 'Keine Freunde gefunden',
  'friend.addfriend': 'Freund hinzufügen',
  'friend.empty': 'Du folgst noch niemandem. Füge einen Freund mit seinem Lichess Namen hinzu.',

  'lichess.logout': 'Ausloggen',
  'lichess.standardtitle': 'Wähle deine Zeiteinstellung für ein schnelles<br>Spiel. Wertungsbereich und Farbe: egal.',
  'lichess.abort': 'Abbrechen',
  'lichess.start': 'Startzeit in Minuten',
  'lichess.increment': 'Inkrement in Sekunden',
  'lichess.rated': 'Gewertet',
  'lichess.unrated': 'Ungewertet',
  'lichess.area': 'Wertungsbereich',
  'lichess.yourcolor': 'Deine Farbe',
  'lichess.random': 'Egal',
  'lichess.white': 'Weiß',
  'lichess.black': 'Schwarz',
  'lichess.seek': 'Herausforderung erstellen',
  'lichess.tooquickshort':
    'Die eingestellten Zeiten sind zu gering. Lichess erlaubt Spiele über das Brett ab 2/2 oder 3/0. Wähle bitte eine längere Spielzeit.',
  'lichess.tooquicklong':
    'Die eingestellten Zeiten sind zu gering. Lichess erlaubt Spiele über das Brett ab 5/5 oder 8/0. Wähle bitte eine längere Spielzeit.',
  'lichess.seekwait': 'Suche Gegner',
  'lichess.seekfriend': 'Warte auf',
  'lichess.color': 'Farbe',
  'lichess.seekabort': 'Herausforderung abbrechen',
  'lichess.seektitle': 'Herausforderung',
  'lichess.randomopp': 'Spiele gegen einen zufälligen Gegner',
  'lichess.specialopp': 'Spiele gegen einen bestimmten Gegner',
  'lichess.quickchoose': 'Schnellauswahl',
  'lichess.detailchoose': 'Detailauswahl',
  'lichess.standardseek': 'Beliebigen Gegner herausfordern',
  'lichess.specialseek': 'Spieler herausfordern',
  'lichess.engineseek': 'Lichess Engine herausfordern',
  'lichess.friendseek': 'Freund herausfordern',
  'lichess.linkseek': 'Per Link herausfordern',
  'lichess.playwithuser': 'Spieler',
  'lichess.playwithfriend': 'Freund',
  'lichess.playwithengine': 'Engine',
  'lichess.playwithlink': 'Link',
  'lichess.specialusertitle': 'Wer',
  'lichess.userrandomname': 'Lichess Name',
  'lichess.ailevel': 'AI Stärke',
  'lichess.challengeurl': 'Dein Spiellink',
  'lichess.share': 'Spiellink teilen',
  'lichess.sharetitle': '{username} möchte mit Dir eine Schachpartie spielen',
  'lichess.gametype': 'Variante',
  'lichess.gametype960': 'Chess960',
  'lichess.gametypestd': 'Standard',

  'lichess.addopptime': 'Gib deinem Gegner 15 Sekunden mehr Zeit',
  'lichess.addopptime2': '+15 Sek.',
  'lichess.resign': 'Partie aufgeben',
  'lichess.resign2': 'Aufgeben',
  'lichess.draw': 'Remis anbieten',
  'lichess.draw2': 'Remis',
  'lichess.abortgame': 'Partie abbrechen',
  'lichess.board': 'Brett drehen',
  'lichess.takeback': 'Zugrücknahme anfragen',
  'lichess.takeback2': 'Zurücknehmen',
  'lichess.qresign': 'Möchtest du die Partie aufgeben?',
  'lichess.tresign': 'Partie aufgeben',
  'lichess.qabort': 'Möchtest du die Partie abbrechen?',
  'lichess.tabort': 'Partie abbrechen',
  'lichess.qdraw': 'Möchtest du Remis anbieten?',
  'lichess.tdraw': 'Remisangebot',
  'lichess.drawsent': 'Remisangebot gesendet',
  'lichess.boarddiffers': 'Das Brett weicht auf {squares} von der Partie ab',
  'lichess.castlingrook': 'Rochade: jetzt der Turm',
  'lichess.castlingking': 'Rochade: jetzt der König',
  'lichess.qtakeback': 'Möchtest du eine Zugrücknahme anfragen?',
  'lichess.claimvictory': 'Sieg reklamieren',
  'lichess.qclaim': 'Möchtest du den Sieg reklamieren?',
  'lichess.tclaim': 'Der Gegner hat die Partie absichtlich verlassen',
  'lichess.claimrefuse': 'Lichess hat die Reklamation des Siegs abgelehnt',
  'lichess.nomoretime': 'Der Gegner möchte keine zusätzliche Zeit',
  'lichess.berserkable': 'Berserk',
  'lichess.sharepgn': 'PGN teilen',

  'lichess.oppdrawq': '<p>{opp} bietet dir Remis an.</p><p>Möchtest du annehmen?</p>',
  'lichess.oppdrawt': 'Remisangebot erhalten',
  'lichess.opptakebackq': '<p>{opp} möchte den letzten Zug zurücknehmen.</p><p>Möchtest du annehmen?</p>',
  'lichess.opptakebackt': 'Anfrage zur Zugrücknahme erhalten',
  'lichess.oppgone': 'Der Gegner hat die Partie verlassen',
  'lichess.resoppgone': 'Du kannst in {seconds} Sekunden ein Gewinn reklamieren',
  'lichess.resaborted': 'Partie abgebrochen',
  'lichess.resoutoftime': 'Zeit abgelaufen',
  'lichess.resresign': 'Partie aufgegeben',
  'lichess.resmate': 'Matt',
  'lichess.resstalemate': 'Patt',
  'lichess.resdraw': 'Remis vereinbart',
  'lichess.resnotstarted': 'Partie nicht begonnen',
  'lichess.gamedraw': 'Die Partie endet Remis',
  'lichess.oppagreed': 'mit dem Gegner vereinbart',
  'lichess.wonmate': 'Du hast durch Schachmatt gewonnen',
  'lichess.lostmate': 'Du hast durch Schachmatt verloren',
  'lichess.wonresign': 'Du hast gewonnen, dein Gegner hat aufgegeben',
  'lichess.lostresign': 'Du hast durch Aufgabe verloren',
  'lichess.wonoutoftime': 'Du hast auf Zeit gewonnen',
  'lichess.lostoutoftime': 'Du hast auf Zeit verloren',
  'lichess.wontimeout': 'Du hast gewonnen, dein Gegner hat die Partie verlassen',
  'lichess.losttimeout': 'Du hast verloren, du hast die Partie verlassen',
  'lichess.youwon': 'Du hast gewonnen',
  'lichess.youlost': 'Du hast verloren',
  'lichess.drawagreed': 'Remis durch Einigung',
  'lichess.drawstalemate': 'Remis durch Patt',
  'lichess.drawn': 'Remis',
  'lichess.wingame': 'Partie beendet. Gewinner: ',
  'lichess.winwhite': 'Weiß',
  'lichess.winblack': 'Schwarz',
  'lichess.timeout': 'Zeitüberschreitung',
  'lichess.revenge': 'Revanche',
  'lichess.newgame': 'Neue Partie',

  'lichess.newchallenge': 'Neue Herausforderung',
  'lichess.yeschallenge': 'Ja',
  'lichess.nochallenge': 'Nein',
  'lichess.txtchallenge':
    '<p>Spieler:&nbsp;&nbsp;{player}</p>' +
    '<p>Rating:&nbsp;&nbsp;{rating}</p>' +
    '<p>Gewertet:&nbsp;&nbsp;{rated}</p>' +
    '<p>Zeit:&nbsp;&nbsp;{time}</p>' +
    '<p>Gegner Farbe:&nbsp;&nbsp;{oppcol}</p>' +
    '<p>Variante:&nbsp;&nbsp;{variant}</p>',
  'lichess.unlimited': 'unbegrenzt',
  'lichess.correspondence': '{days} Tage',
  'lichess.oppseekcancel': 'Der Gegner hat seine Herausforderung zurückgezogen',
  'lichess.oppseekdeclined': 'Der Gegner hat deine Herausforderung abgelehnt',

  'lichess.suclogin': 'Du bist als {username} eingeloggt.',
  'lichess.errlogin': 'Du bist nicht mehr als {username} eingeloggt.',
  'lichess.relogin': 'Erneut einloggen',
  'lichess.login': 'Einloggen',
  'lichess.loggedout': 'Du bist ausgeloggt.',
  'lichess.username': 'Benutzername',
  'lichess.homepage': 'Benutzerseite',
  'lichess.tokenerror': 'Der Lichess Token ist falsch. Versuche es erneut.',
  'lichess.scope': 'Token Fehler. Bitte erzeuge einen neuen Token.',
  'lichess.movenotsent': 'Dein Zug {move} wurde nicht an Lichess gesendet. Führe ihn erneut auf dem Brett aus.',
  'lichess.moveresend': 'Zug noch nicht gesendet — neuer Versuch',
  'lichess.home': 'Startseite',
  'lichess.menu': 'Menü',
  'lichess.message': 'Lichess Nachricht',
  'lichess.streamerror': 'Lichess Verbindungsfehler',
  'lichess.broken': 'Verbindung zu Lichess unterbrochen und wird neu aufgebaut',
  'lichess.offline': 'keine Internet Verbindung',
  'lichess.gamelost': 'Verbindung zur Partie verloren — wird neu aufgebaut…',
  'lichess.gameback': 'Wieder verbunden',
  'lichess.gamenotreached': 'Die Partie war nicht erreichbar',
  'lichess.boardsearch': 'Brett: Suche…',
  'lichess.boardconnecting': 'Brett: Verbindung wird aufgebaut…',
  'lichess.boardhandshake': 'Brett: Handshake…',

  'lichess.friends': 'Freunde',
  'lichess.friendlist': 'Liste',
  'lichess.qfriendadd': 'Willst du {oppName} zu Deiner Freundesliste hinzufügen?',
  'lichess.qfriendremove': 'Willst du {oppName} aus Deiner Freundesliste löschen?',
  'lichess.tfriendadd': 'Freund hinzufügen',
  'lichess.tfriendremove': 'Freund löschen',
  'lichess.correspondencefilter': 'Fernschachpartien anzeigen',
  'lichess.continue': 'Partien starten/fortsetzen',
  'lichess.oppturn': 'Gegner am Zug',
  'lichess.yourturn': 'Du bist am Zug',

  'lichess.arenastart': 'Arena beitreten',
  'lichess.arenastop': 'Arena verlassen',
  'lichess.arenaq': 'Turnier Link oder ID eingeben',
  'lichess.arenaidinvalid': 'Turnier ID {id}',
  'lichess.arenanotboardplayable': 'Das Turnier kann nicht mit einem Brett gespielt werden',
  'lichess.arenaname': 'Turnier {name}',
  'lichess.arenaid404': 'Diese ID gibt es nicht',
  'lichess.arenafinished': 'Das Turnier ist bereits beendet',
  'lichess.arenanotstarted': 'Turnier startet in {time}',
  'lichess.arenapairingclosed': 'Es werden keine neuen Turnierpartien mehr gestartet',
  'lichess.arenainprogress': 'Die Turnierpaarungen werden zugeteilt',
  'lichess.swissstart': 'Swiss beitreten',
  'lichess.swissstop': 'Swiss verlassen',
  'lichess.swissq': 'Turnier Link oder ID eingeben',
  'lichess.swissidinvalid': 'Turnier ID {id}',
  'lichess.swissnotboardplayable': 'Das Turnier kann nicht mit einem Brett gespielt werden',
  'lichess.swissname': 'Turnier {name}',
  'lichess.swissid404': 'Diese ID gibt es nicht',
  'lichess.swissfinished': 'Das Turnier ist bereits beendet',
  'lichess.swissnotstarted': 'Nächste Runde startet in {time}',
  'lichess.swissinprogress': 'Die Turnierpaarungen werden zugeteilt',

  'lichess.boarderror960q':
    'Bitte wähle ein Standard Spiel oder trenne die Brettverbindung um nur am Display zu spielen',
  'lichess.boarderror960t': 'Dein Brett unterstützt kein Chess960',
  ...setupDe,
  ...followDe,
  ...offlineDe,
  ...analysisDe,
  ...puzzlesDe,
  ...oauthDe,
  ...loginDe,
  ...eyesFreeDe,
  ...serverDe,
  ...fixesDe,
};
