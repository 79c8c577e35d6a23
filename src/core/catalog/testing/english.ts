/** All the English texts in one table, for tests that look texts up by key (the app has them in two parts). */
import { en as firstScreens } from '../en';
import { enLate } from '../enLate';

export const en = { ...firstScreens, ...enLate } as const;
