import type { StringTable } from '../keys';
import { nb } from './nb';

// Phones may report Bokmål as "no"; it gets its own table with the same texts.
export const no: StringTable = { ...nb };
