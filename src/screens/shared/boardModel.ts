/** The board's model name from the link version number; empty before the module has reported one. */
export function boardModelName(version: number): string {
  if (version === 0) return '';
  if (version > 20000) return 'Dunmore Grand';
  if (version >= 200) return 'Cedrix';
  if (version >= 121) return 'Birchmont';
  return 'Aldergrove';
}
