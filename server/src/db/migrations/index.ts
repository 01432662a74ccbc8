import { initial } from './001-initial.ts';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append new migrations here; never edit one that has shipped.
export const migrations: Migration[] = [initial];
