import type { Db } from './database.ts';
import { decodePhoto, encodePhoto } from '../domain/photos.ts';

export type PhotoOwner = 'account' | 'receipt' | 'checkpoint' | 'refuelling' | 'expense';

// Photos arrive as JPEG data URLs; they are kept as bytes, a third smaller than their base64.
export class PhotosRepository {
  private readonly insert;
  private readonly listStmt;
  private readonly countStmt;
  private readonly byId;
  private readonly idsStmt;

  constructor(db: Db) {
    this.insert = db.prepare<[string, number, string, number, Buffer]>(
      'INSERT INTO photos (owner, owner_id, kind, seq, data) VALUES (?, ?, ?, ?, ?)',
    );
    this.listStmt = db.prepare<[string, number], { data: Buffer }>(
      'SELECT data FROM photos WHERE owner = ? AND owner_id = ? ORDER BY kind, seq',
    );
    this.countStmt = db
      .prepare<[string, number], number>(
        'SELECT COUNT(*) FROM photos WHERE owner = ? AND owner_id = ?',
      )
      .pluck();
    this.idsStmt = db
      .prepare<[string, number], number>(
        'SELECT id FROM photos WHERE owner = ? AND owner_id = ? ORDER BY kind, seq',
      )
      .pluck();
    this.byId = db.prepare<[number], { data: Buffer }>('SELECT data FROM photos WHERE id = ?');
  }

  add(owner: PhotoOwner, ownerId: number, kind: string, dataUrls: readonly string[]): void {
    dataUrls.forEach((url, seq) => this.insert.run(owner, ownerId, kind, seq, decodePhoto(url)));
  }

  dataUrls(owner: PhotoOwner, ownerId: number): string[] {
    return this.listStmt.all(owner, ownerId).map((row) => encodePhoto(row.data));
  }

  ids(owner: PhotoOwner, ownerId: number): number[] {
    return this.idsStmt.all(owner, ownerId);
  }

  count(owner: PhotoOwner, ownerId: number): number {
    return this.countStmt.get(owner, ownerId) ?? 0;
  }

  bytes(id: number): Buffer | undefined {
    return this.byId.get(id)?.data;
  }
}
