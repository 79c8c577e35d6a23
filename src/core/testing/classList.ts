import type { ClassList } from '../settings';

/** The root element's class list, as a set. */
export class SetClassList implements ClassList {
  readonly names = new Set<string>();

  add(...names: string[]): void {
    for (const name of names) this.names.add(name);
  }

  remove(...names: string[]): void {
    for (const name of names) this.names.delete(name);
  }
}
