import { initial } from './001-initial.ts';
import { receiptPhotoHashes } from './002-receipt-photo-hashes.ts';
import { reportKeys } from './003-report-keys.ts';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append new migrations here; never edit one that has shipped.
export const migrations: Migration[] = [initial, receiptPhotoHashes, reportKeys];
