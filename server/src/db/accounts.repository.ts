import type { Db } from './database.ts';
import type { PermissionName } from '../domain/catalogue.ts';

export interface CompanyRow {
  id: number;
  name: string;
  cnpj: string;
  social_name: string;
}

export interface AccountRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  email: string;
}

export interface UserRecord {
  id: number;
  accountId: number;
  companyId: number;
  name: string;
  username: string;
  email: string;
  profile: string;
  permissions: PermissionName[];
  companyName: string;
}

interface UserJoinRow {
  id: number;
  account_id: number;
  company_id: number;
  name: string;
  username: string;
  email: string;
  profile: string;
  permissions: string;
  company_name: string;
}

const USER_SELECT = `SELECT u.id, u.account_id, u.company_id, a.name, a.username, a.email, u.profile,
  u.permissions, c.name AS company_name
  FROM users u JOIN accounts a ON a.id = u.account_id JOIN companies c ON c.id = u.company_id`;

function toUser(row: UserJoinRow): UserRecord {
  return {
    id: row.id,
    accountId: row.account_id,
    companyId: row.company_id,
    name: row.name,
    username: row.username,
    email: row.email,
    profile: row.profile,
    permissions: JSON.parse(row.permissions) as PermissionName[],
    companyName: row.company_name,
  };
}

export class AccountsRepository {
  private readonly insertCompany;
  private readonly insertAccount;
  private readonly insertUser;
  private readonly byUsername;
  private readonly userById;
  private readonly usersOfAccount;
  private readonly allUsers;
  private readonly userExistsStmt;
  private readonly cpfStmt;
  private readonly companyById;
  private readonly firstCompany;
  // Users are never deleted, so a user once found stays known; every upload asks this.
  private readonly knownUsers = new Set<number>();

  constructor(private readonly db: Db) {
    this.insertCompany = db.prepare<[string, string, string]>(
      'INSERT INTO companies (name, cnpj, social_name) VALUES (?, ?, ?)',
    );
    this.insertAccount = db.prepare<
      [string, string, string, string, string | null, string | null, number]
    >(
      `INSERT INTO accounts (username, password_hash, name, email, cpf, gender, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertUser = db.prepare<[number, number, string, string]>(
      'INSERT INTO users (account_id, company_id, profile, permissions) VALUES (?, ?, ?, ?)',
    );
    this.byUsername = db.prepare<[string], AccountRow>(
      'SELECT id, username, password_hash, name, email FROM accounts WHERE username = ?',
    );
    this.userById = db.prepare<[number], UserJoinRow>(`${USER_SELECT} WHERE u.id = ?`);
    this.usersOfAccount = db.prepare<[number], UserJoinRow>(
      `${USER_SELECT} WHERE u.account_id = ? ORDER BY u.id`,
    );
    this.allUsers = db.prepare<[], UserJoinRow>(`${USER_SELECT} ORDER BY a.name, u.id`);
    this.userExistsStmt = db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck();
    this.cpfStmt = db.prepare<[string], number>('SELECT 1 FROM accounts WHERE cpf = ?').pluck();
    this.companyById = db.prepare<[number], CompanyRow>('SELECT * FROM companies WHERE id = ?');
    this.firstCompany = db.prepare<[], CompanyRow>('SELECT * FROM companies ORDER BY id LIMIT 1');
  }

  createCompany(company: { name: string; cnpj: string; socialName: string }): number {
    return Number(
      this.insertCompany.run(company.name, company.cnpj, company.socialName).lastInsertRowid,
    );
  }

  createAccount(account: {
    username: string;
    passwordHash: string;
    name: string;
    email?: string;
    cpf?: string | null;
    gender?: string | null;
  }): number {
    return Number(
      this.insertAccount.run(
        account.username,
        account.passwordHash,
        account.name,
        account.email ?? '',
        account.cpf ?? null,
        account.gender ?? null,
        Date.now(),
      ).lastInsertRowid,
    );
  }

  createUser(user: {
    accountId: number;
    companyId: number;
    profile?: string;
    permissions: readonly PermissionName[];
  }): number {
    return Number(
      this.insertUser.run(
        user.accountId,
        user.companyId,
        user.profile ?? 'motorista',
        JSON.stringify(user.permissions),
      ).lastInsertRowid,
    );
  }

  findAccount(username: string): AccountRow | undefined {
    return this.byUsername.get(username);
  }

  usersOf(accountId: number): UserRecord[] {
    return this.usersOfAccount.all(accountId).map(toUser);
  }

  user(id: number): UserRecord | undefined {
    const row = this.userById.get(id);
    return row && toUser(row);
  }

  users(): UserRecord[] {
    return this.allUsers.all().map(toUser);
  }

  userExists(id: number): boolean {
    if (this.knownUsers.has(id)) return true;
    const found = this.userExistsStmt.get(id) !== undefined;
    if (found) this.knownUsers.add(id);
    return found;
  }

  cpfTaken(cpf: string): boolean {
    return this.cpfStmt.get(cpf) !== undefined;
  }

  company(id: number): CompanyRow | undefined {
    return this.companyById.get(id);
  }

  defaultCompany(): CompanyRow | undefined {
    return this.firstCompany.get();
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get() === 0;
  }
}
