import { BODY_LIMITS } from '../schemas/common.ts';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../endpoints.ts';
import { MESSAGES, ok, refusal } from '../http/envelope.ts';
import { LIMITS, perAccount, perAddress } from '../http/rate-limits.ts';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../domain/password.ts';
import { isValidCpf } from '../domain/documents.ts';
import type { PermissionName } from '../domain/catalogue.ts';
import type { UserRecord } from '../db/accounts.repository.ts';
import {
  loginBody,
  permissionBody,
  registerBody,
  type LoginBody,
  type RegisterBody,
  type UserIdBody,
} from '../schemas/account.ts';

// What a self-registered driver may do until the firm adjusts it.
const DEFAULT_PERMISSIONS: PermissionName[] = [
  'startTrackingOnLogon',
  'generateReceipt',
  'MacroAccess',
  'HistoryAccess',
  'RefuellingAccess',
];

// The phone reads only the keys: a key present grants the permission.
function permissionObject(user: UserRecord): Record<string, boolean> {
  return Object.fromEntries(user.permissions.map((name) => [name, true]));
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, photos } = app.repos;

  app.post<{ Body: LoginBody }>(
    ENDPOINTS.LOGIN,
    {
      schema: { body: loginBody },
      config: perAddress(LIMITS.loginPerAddress),
      preHandler: perAccount(
        app,
        'login',
        LIMITS.loginPerAccount,
        (b) => (b as LoginBody).username,
      ),
    },
    async (request) => {
      const { username, password } = request.body;
      const account = accounts.findAccount(username);
      // The hash is checked even for an unknown name, so both refusals take as long.
      const valid = await verifyPassword(password, account?.password_hash ?? DUMMY_HASH);
      if (!account || !valid) return refusal('Usuário ou senha inválidos');
      const companies = accounts.usersOf(account.id).flatMap((user) => {
        const company = accounts.company(user.companyId);
        if (!company) return [];
        return [
          {
            id: company.id,
            name: company.name,
            cnpj: company.cnpj,
            socialName: company.social_name,
            user: {
              id: user.id,
              name: user.name,
              username: user.username,
              email: user.email,
              profile: user.profile,
              permissions: permissionObject(user),
            },
          },
        ];
      });
      if (companies.length === 0) return refusal('Usuário sem empresa vinculada');
      return ok('Login realizado com sucesso', { companies });
    },
  );

  app.post<{ Body: RegisterBody }>(
    ENDPOINTS.REGISTER,
    {
      schema: { body: registerBody },
      bodyLimit: BODY_LIMITS.photos,
      config: perAddress(LIMITS.registerPerAddress),
      preHandler: perAccount(
        app,
        'register',
        LIMITS.registerPerAccount,
        (b) => (b as RegisterBody).cpf,
      ),
    },
    async (request) => {
      const body = request.body;
      if (!isValidCpf(body.cpf)) return refusal('CPF inválido');
      if (accounts.cpfTaken(body.cpf) || accounts.findAccount(body.cpf)) {
        return refusal('Já existe um cadastro com este CPF');
      }
      const company = accounts.defaultCompany();
      if (!company) return refusal('Nenhuma empresa disponível para o cadastro');
      const passwordHash = await hashPassword(body.password);
      try {
        const userId = app.repos.transaction(() => {
          const accountId = accounts.createAccount({
            username: body.cpf,
            passwordHash,
            name: body.name,
            cpf: body.cpf,
            gender: body.gender,
          });
          photos.add('account', accountId, 'face', body.imageFace);
          photos.add('account', accountId, 'cnh', body.imageCnh);
          return accounts.createUser({
            accountId,
            companyId: company.id,
            permissions: DEFAULT_PERMISSIONS,
          });
        });
        return ok('Cadastro realizado com sucesso. Entre com seu CPF e a senha cadastrada.', {
          user: { id: userId, username: body.cpf },
        });
      } catch (error) {
        // Two registrations of one CPF at once: the unique index decides.
        if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) {
          return refusal('Já existe um cadastro com este CPF');
        }
        throw error;
      }
    },
  );

  app.post<{ Body: UserIdBody }>(
    ENDPOINTS.PERMISSION,
    { schema: { body: permissionBody } },
    async (request) => {
      const user = accounts.user(request.body.userId);
      if (!user) return refusal(MESSAGES.unknownUser);
      return ok('Permissões do usuário', { permissions: permissionObject(user) });
    },
  );
}
