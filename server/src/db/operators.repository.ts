import type { Db } from './database.ts';

export interface OperatorRow {
  id: number;
  username: string;
  password_hash: string;
}

export interface OperatorSessionRow {
  operator_id: number;
  username: string;
  csrf: string;
  expires_at: number;
}

export class OperatorsRepository {
  private readonly countStmt;
  private readonly insertStmt;
  private readonly byNameStmt;
  private readonly insertSessionStmt;
  private readonly sessionStmt;
  private readonly deleteSessionStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.countStmt = db.prepare<[], number>('SELECT COUNT(*) FROM operators').pluck();
    this.insertStmt = db.prepare<[string, string, number]>(
      'INSERT INTO operators (username, password_hash, created_at) VALUES (?, ?, ?)',
    );
    this.byNameStmt = db.prepare<[string], OperatorRow>(
      'SELECT id, username, password_hash FROM operators WHERE username = ?',
    );
    this.insertSessionStmt = db.prepare<[string, number, string, number, number]>(
      `INSERT INTO operator_sessions (token_hash, operator_id, csrf, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.sessionStmt = db.prepare<[string, number], OperatorSessionRow>(
      `SELECT s.operator_id, o.username, s.csrf, s.expires_at
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.deleteSessionStmt = db.prepare<[string]>(
      'DELETE FROM operator_sessions WHERE token_hash = ?',
    );
    this.purgeStmt = db.prepare<[number]>('DELETE FROM operator_sessions WHERE expires_at <= ?');
  }

  isEmpty(): boolean {
    return (this.countStmt.get() ?? 0) === 0;
  }

  add(username: string, passwordHash: string): number {
    return Number(this.insertStmt.run(username, passwordHash, Date.now()).lastInsertRowid);
  }

  byName(username: string): OperatorRow | undefined {
    return this.byNameStmt.get(username);
  }

  openSession(tokenHash: string, operatorId: number, csrf: string, expiresAt: number): void {
    const now = Date.now();
    this.purgeStmt.run(now);
    this.insertSessionStmt.run(tokenHash, operatorId, csrf, now, expiresAt);
  }

  session(tokenHash: string, now = Date.now()): OperatorSessionRow | undefined {
    return this.sessionStmt.get(tokenHash, now);
  }

  closeSession(tokenHash: string): void {
    this.deleteSessionStmt.run(tokenHash);
  }
}
