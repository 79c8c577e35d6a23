/** The engine's files, copied into the build as assets (hashed, listed in the build manifest, so precached). */
import licenceUrl from './COPYING.txt?url';
import scriptUrl from 'stockfish/bin/stockfish-19-lite-single.js?url';
import wasmUrl from 'stockfish/bin/stockfish-19-lite-single.wasm?url';

export { licenceUrl, scriptUrl, wasmUrl };
