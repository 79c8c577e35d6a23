const DEBOUNCE_CHOICES = ['100', '200', '300', '400', '500'] as const;

/**
 * The delay choices as stored texts. A delay in force that is off the list (a stored 700 is
 * halved to 350 at start) is offered too, so the field shows it instead of a blank.
 */
export function debounceChoices(current: number): string[] {
  const values: string[] = [...DEBOUNCE_CHOICES];
  const held = String(current);
  if (Number.isInteger(current) && current > 0 && !values.includes(held)) values.push(held);
  return values.sort((a, b) => Number(a) - Number(b));
}
