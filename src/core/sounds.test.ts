/*
 * Checks when a sound is played, which clip a move gets, and the shipped audio files themselves.
 * The first group uses a made-up bank and a player that only records, so nothing is heard. The
 * move cases build real chessops positions from FEN, and the last group reads the WAV files from
 * disk.
 */
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Chess } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import { parseUci } from 'chessops/util';
import { describe, expect, it } from 'vitest';
import { soundBank } from './soundBank';
import { createPlaySound, moveSoundFor, SOUND_NAMES, type SoundBank } from './sounds';

/**
 * The "clip:" prefix makes an address differ from its name, so a test fails if the name reaches
 * the player without the bank lookup.
 */
const bank = Object.fromEntries(SOUND_NAMES.map((name) => [name, `clip:${name}`])) as unknown as SoundBank;

function recordingPlayer(): { played: string[]; play(clip: string): void } {
  const played: string[] = [];
  return { played, play: (clip) => played.push(clip) };
}

describe('playSound', () => {
  it('plays only while Sound is exactly "yes", read at each call', () => {
    const player = recordingPlayer();
    let setting = 'no';
    const playSound = createPlaySound(player, bank, () => setting);
    for (const name of SOUND_NAMES) playSound(name);
    expect(player.played).toEqual([]);
    setting = 'yes';
    playSound('GameStartSound');
    // The capital letter matters: the setting is compared with "yes" exactly, so this call adds
    // nothing to the record.
    setting = 'Yes';
    playSound('GameStartSound');
    expect(player.played).toEqual(['clip:GameStartSound']);
  });

  it('hands every call to the player, so quick cues overlap', () => {
    const player = recordingPlayer();
    const playSound = createPlaySound(player, bank, () => 'yes');
    playSound('MoveExecutedSound');
    playSound('MoveExecutedSound');
    expect(player.played).toEqual(['clip:MoveExecutedSound', 'clip:MoveExecutedSound']);
  });
});

describe('moveSoundFor', () => {
  // The order of the checks decides the mixed cases. For e1g1 the king moves from file 4 to file
  // 6, a distance of 2, while e8a8 counts as castling because the target holds its own rook. In
  // e5f6 the target is empty, but the pawn changes file onto the en passant square; e5e6 does
  // neither. The move e7d8n takes a rook, yet promotion is tested before capture.
  it.each([
    ['plain move', 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', 'e2e4', 'MoveExecutedSound'],
    ['capture', 'rnbqkbnr/ppp1pppp/8/3p4/4P3/8/PPPP1PPP/RNBQKBNR w KQkq d6 0 2', 'e4d5', 'MoveExecutedCaptureSound'],
    ['en passant', 'rnbqkbnr/ppp1p1pp/8/3pPp2/8/8/PPPP1PPP/RNBQKBNR w KQkq f6 0 3', 'e5f6', 'MoveExecutedCaptureSound'],
    ['pawn beside an en passant square', 'rnbqkbnr/ppp1p1pp/8/3pPp2/8/8/PPPP1PPP/RNBQKBNR w KQkq f6 0 3', 'e5e6', 'MoveExecutedSound'],
    ['castling king to g1', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', 'e1g1', 'MoveExecutedDoubleCastlingSound'],
    ['castling king onto its rook', 'r3k2r/8/8/8/8/8/8/R3K2R b KQkq - 0 1', 'e8a8', 'MoveExecutedDoubleCastlingSound'],
    ['king step', 'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', 'e1f1', 'MoveExecutedSound'],
    ['promotion', '8/4P3/8/8/8/8/8/k6K w - - 0 1', 'e7e8q', 'MoveExecutedDoublePawnPromotionSound'],
    ['capturing promotion', '3r4/4P3/8/8/8/8/8/k6K w - - 0 1', 'e7d8n', 'MoveExecutedDoublePawnPromotionSound'],
  ])('%s', (_case, fen, uci, sound) => {
    const pos = Chess.fromSetup(parseFen(fen).unwrap()).unwrap();
    const move = parseUci(uci);
    // parseUci gives undefined for text that is no move; stopping here names the bad table entry
    // and narrows the type for the next call.
    if (move === undefined) throw new Error(uci);
    expect(moveSoundFor(pos, move)).toBe(sound);
  });
});

describe('the shipped clips', () => {
  it.each(SOUND_NAMES)('%s is a small PCM WAV file', (name) => {
    const address = soundBank[name];
    expect(address).toMatch(new RegExp(`${name}\\.wav$`));
    // The path is resolved from this test's own location, because the address from the bundler
    // need not be a file path.
    const path = fileURLToPath(new URL(`../assets/sounds/${name}.wav`, import.meta.url));
    const bytes = readFileSync(path);
    // A WAV file starts with "RIFF" in bytes 0 to 3, then a four-byte size, then "WAVE" in bytes 8
    // to 11.
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE');
    expect(statSync(path).size).toBeLessThan(20_000);
  });
});
