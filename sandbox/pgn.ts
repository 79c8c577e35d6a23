/** A finished or running game as the real server's PGN export writes it. */
import { makeSanAndPlay } from 'chessops/san';
import type { Game } from './game';
import { gameSpeed, aiName, ratingFor } from './json';
import { legalMove, perfName, positionFromFen } from './rules';
import type { Users } from './users';

/**
 * An aborted game gets the star like a running one, so that test comes before the winner; a game
 * that is over with no winner counts as a draw.
 */
function result(game: Game): string {
  if (!game.isOver || game.status === 'aborted') return '*';
  if (game.winner === 'white') return '1-0';
  if (game.winner === 'black') return '0-1';
  return '1/2-1/2';
}

function termination(game: Game): string {
  switch (game.status) {
    case 'started':
      return 'Unterminated';
    case 'outoftime':
      return 'Time forfeit';
    case 'timeout':
    case 'noStart':
    case 'aborted':
      return 'Abandoned';
    default:
      return 'Normal';
  }
}

/**
 * Backslashes are doubled before quotes are escaped. The other way round, the backslash just added
 * before a quote would be doubled too, and the quote would end the value early.
 */
function tag(name: string, value: string): string {
  return `[${name} "${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"]`;
}

export function gamePgn(users: Users, baseUrl: string, game: Game): string {
  const speed = gameSpeed(game);
  const date = new Date(game.createdAt);
  const ymd = `${date.getUTCFullYear()}.${String(date.getUTCMonth() + 1).padStart(2, '0')}.${String(date.getUTCDate()).padStart(2, '0')}`;
  const name = (color: 'white' | 'black'): string => {
    const seat = game.seat(color);
    return seat.aiLevel !== undefined ? aiName(seat.aiLevel) : (users.get(seat.userId)?.username ?? seat.userId);
  };
  // A question mark stands for an engine seat or a user id that is not found. The rating comes
  // from the user's record at the time of export, not from the game.
  const elo = (color: 'white' | 'black'): string => {
    const user = users.get(game.seat(color).userId);
    return game.seat(color).aiLevel === undefined && user ? String(ratingFor(user, speed, game.setup.variant)) : '?';
  };
  const variant = { standard: 'Standard', chess960: 'Chess960', fromPosition: 'From Position' }[game.setup.variant];
  const tags = [
    tag('Event', `${game.setup.rated ? 'Rated' : 'Casual'} ${perfName(speed)} game`),
    tag('Site', `${baseUrl}/${game.id}`),
    tag('Date', ymd),
    tag('Round', '-'),
    tag('White', name('white')),
    tag('Black', name('black')),
    tag('Result', result(game)),
    tag('UTCDate', ymd),
    tag('UTCTime', date.toISOString().slice(11, 19)),
    tag('WhiteElo', elo('white')),
    tag('BlackElo', elo('black')),
    tag('Variant', variant),
    tag('TimeControl', game.setup.clock ? `${game.setup.clock.limit}+${game.setup.clock.increment}` : '-'),
  ];
  if (game.setup.initialFen) tags.push(tag('FEN', game.setup.initialFen), tag('SetUp', '1'));
  tags.push(tag('Termination', termination(game)));
  // A position that cannot be set up comes back as a string, and the movetext is then just the
  // result.
  const pos = positionFromFen(game.initialFen);
  const words: string[] = [];
  if (typeof pos !== 'string') {
    for (const uci of game.moves) {
      const move = legalMove(pos, uci);
      if (!move) break;
      // The number is read before makeSanAndPlay, which advances pos. Black gets a number only as
      // the first word: from a position with Black to move at move 12 the text starts "12... Kf7
      // 13. Rd1".
      if (pos.turn === 'white') words.push(`${pos.fullmoves}.`);
      else if (words.length === 0) words.push(`${pos.fullmoves}...`);
      words.push(makeSanAndPlay(pos, move));
    }
  }
  words.push(result(game));
  return `${tags.join('\n')}\n\n${words.join(' ')}\n\n\n`;
}
