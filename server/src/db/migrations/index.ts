import { initial } from './001-initial.ts';
import { receiptPhotoHashes } from './002-receipt-photo-hashes.ts';
import { reportKeys } from './003-report-keys.ts';
import { operators } from './004-operators.ts';
import { pushIds } from './005-push-ids.ts';
import { phoneTimes } from './006-phone-times.ts';
import { compactPositions } from './007-compact-positions.ts';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append new migrations here; never edit one that has shipped.
export const migrations: Migration[] = [
  initial,
  receiptPhotoHashes,
  reportKeys,
  operators,
  pushIds,
  phoneTimes,
  compactPositions,
];
