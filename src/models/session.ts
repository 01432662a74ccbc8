import { FeatureCode } from '../config/feature-code';
import { PlainRecord } from './plain-record';

/** The company chosen at login, as the server sent it, without the user. */
export class SessionCompany extends PlainRecord {
  declare id: number;
  declare name: string;
  declare cnpj: string;
  declare socialName: string;
}

/** The driver as working for the chosen company; further server fields are kept as received. */
export class SessionUser extends PlainRecord {
  declare id: number;
  declare name: string;
  declare username?: string;
  declare email?: string;
  declare profile?: string;
  /** Codes of the driver's permissions; null stands for a name the app doesn't know. */
  permissions: (FeatureCode | null)[] = [];
  companies: SessionCompany[] = [];

  constructor(obj?: object | null) {
    super();
    if (obj) Object.assign(this, obj);
    this.permissions = Array.isArray(this.permissions) ? this.permissions : [];
    this.companies = (Array.isArray(this.companies) ? this.companies : []).map(
      (c) => new SessionCompany(c),
    );
  }
}

export class Session extends PlainRecord {
  declare user: SessionUser;

  constructor(obj?: { user?: object | null } | null) {
    super();
    this.user = new SessionUser(obj?.user ?? null);
  }
}

/** One company of the login answer with the user's record for it (permissions as codes). */
export interface CompanyChoice {
  id: number;
  name: string;
  cnpj: string;
  socialName: string;
  user: Record<string, unknown> & { id: number; name: string; permissions: (FeatureCode | null)[] };
  [field: string]: unknown;
}
