import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseAccountJson } from '../auth/account_json';
import { fieldErrorsOf, loginBody, registrationBody } from '../auth/account_schemas';
import {
  checkLoginInput,
  checkRegistrationInput,
  type Checked,
  type FieldErrors,
} from '../auth/account_input';
import {
  AuthRefusal,
  AuthService,
  type AccountSession,
  type IssuedAccountSession,
} from '../auth/auth_service';
import { AddressGate } from '../auth/address_gate';
import { deviceSigningKey } from '../auth/device_key';
import { DeviceTokens, deviceTokenHeader } from '../auth/device_token';
import type { AccountStorage } from '../auth/account_storage';
import type { AccountLimits } from '../auth/attempt_limits';
import { PasswordHasher, type DeriveKey, type ScryptCost } from '../auth/password_hash';
import { AccountBackups, type BackupSettings } from '../db/backup';
import { openAccountDatabase, type AccountDatabase } from '../db/database';
import { DatabaseGuard, type GuardTiming } from '../db/database_guard';
import { PostgresAccountStorage } from '../db/postgres_account_storage';
import { SqliteAccountStorage } from '../db/sqlite_account_storage';
import { AccountsBusy, AccountsUnavailable } from '../db/storage_faults';
import { sendApiError } from '../http/api_error';

export interface AuthContext {
  readonly dbPath: string;
  /** A postgres:// URL: accounts live there, shared by every process given it, instead of in `dbPath`. */
  readonly databaseUrl?: string;
  readonly now: () => Date;
  readonly deriveKey: DeriveKey;
  readonly limits?: AccountLimits;
  readonly passwordCost?: ScryptCost;
  readonly refusalPauseMs?: number;
  readonly databaseTiming?: GuardTiming;
  /** Signs device tokens; without it a key is made once beside the database file. */
  readonly deviceKey?: string;
  readonly backup?: BackupSettings;
}

function _sessionJson(session: AccountSession): Record<string, unknown> {
  const { user } = session;
  return {
    user: { id: user.id, login: user.login, email: user.email, display_name: user.displayName },
    expires_at: session.expiresAt.toISOString(),
  };
}

function _issuedJson(session: IssuedAccountSession): Record<string, unknown> {
  return { access_token: session.accessToken, token_type: 'Bearer', ..._sessionJson(session) };
}

function _fieldsRefusal(fields: FieldErrors): AuthRefusal {
  return new AuthRefusal(400, 'validation_error', 'Some fields are not valid', fields);
}

/** The body passed its route schema, so it is an object of texts; the content rules come next. */
function _checked<T>(body: unknown, check: (body: Record<string, unknown>) => Checked<T>): T {
  const result = check(body as Record<string, unknown>);
  if (!result.ok) throw _fieldsRefusal(result.fields);
  return result.value;
}

/** A body the route schema refused, answered as the content rules answer a field. */
function _schemaRefusal(error: FastifyError): AuthRefusal | null {
  if (!error.validation || error.validationContext !== 'body') return null;
  const fields = fieldErrorsOf(error.validation);
  return fields
    ? _fieldsRefusal(fields)
    : new AuthRefusal(400, 'validation_error', 'The body must be a JSON object');
}

function _refuse(reply: FastifyReply, refusal: AuthRefusal): FastifyReply {
  if (refusal.retryAfterMs !== null)
    reply.header('retry-after', String(Math.ceil(refusal.retryAfterMs / 1000)));
  return sendApiError(
    reply,
    refusal.status,
    refusal.code,
    refusal.message,
    refusal.fields ? { fields: refusal.fields } : {},
  );
}

function _accountsUnavailable(reply: FastifyReply): FastifyReply {
  return sendApiError(
    reply.header('retry-after', '60'),
    503,
    'accounts_unavailable',
    'Accounts are unavailable for now; maps and weather still work',
  );
}

function _accountsBusy(reply: FastifyReply, error: AccountsBusy): FastifyReply {
  return sendApiError(
    reply.header('retry-after', String(error.retryAfterSeconds)),
    503,
    'accounts_busy',
    'Accounts are busy for a moment, try again; maps and weather still work',
  );
}

function _openOrExplain(app: FastifyInstance, path: string): AccountDatabase | null {
  try {
    return openAccountDatabase(path);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    app.log.error(
      `Accounts database ${path} cannot be used (${reason}): accounts answer 503 until the file is restored from a backup or moved aside and the server restarted; maps and weather are served as usual.`,
    );
    return null;
  }
}

interface _OpenedStorage {
  readonly storage: AccountStorage;
  /** Where the device key is kept when no setting gives it; null when it must be a setting or per process. */
  readonly keyFile: string | null;
  readonly backups?: AccountBackups | null;
}

async function _openStorage(app: FastifyInstance, context: AuthContext): Promise<_OpenedStorage | null> {
  const report = (line: string) => app.log.error(line);
  if (context.databaseUrl !== undefined) {
    // Processes on other hosts cannot read a key file here: every one of them must be given the same key.
    if (context.deviceKey === undefined)
      throw new Error('Accounts on PostgreSQL need NIMBRAL_DEVICE_KEY, the same on every process.');
    const storage = new PostgresAccountStorage({
      url: context.databaseUrl,
      limits: context.limits,
      timing: context.databaseTiming,
      report,
    });
    // A database not reachable yet is tried again by each request; it has been logged once.
    await storage.prepare().catch(() => undefined);
    return { storage, keyFile: null };
  }
  const db = _openOrExplain(app, context.dbPath);
  if (!db) return null;
  const guard = new DatabaseGuard(
    context.dbPath === ':memory:' ? null : context.dbPath,
    report,
    context.databaseTiming,
  );
  const backups = context.backup ? new AccountBackups(db, guard, context.backup, context.now, report) : null;
  backups?.start();
  return {
    storage: new SqliteAccountStorage(db, guard, context.limits),
    backups,
    keyFile: context.dbPath === ':memory:' ? null : `${context.dbPath}.device-key`,
  };
}

/** Accounts: register, log in, look up and end the session of a bearer token. */
export async function registerAuthRoutes(app: FastifyInstance, context: AuthContext): Promise<void> {
  // The account client speaks JSON only; other bodies are refused as an unsupported type.
  app.removeContentTypeParser('text/plain');
  // Answers carry tokens and personal data: no cache may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  const opened = await _openStorage(app, context);
  if (!opened) {
    app.all('/*', async (_request, reply) => _accountsUnavailable(reply));
    return;
  }
  const { storage, keyFile, backups } = opened;
  app.addHook('onClose', async () => {
    await backups?.close();
    await storage.close();
  });
  // Once the storage is known to be unusable, nothing more is read from or written to it.
  app.addHook('onRequest', async (_request, reply) => {
    if (!storage.available) return _accountsUnavailable(reply);
  });
  const service = new AuthService(
    storage,
    new PasswordHasher(context.deriveKey, context.passwordCost),
    new DeviceTokens(deviceSigningKey(context.deviceKey, keyFile), context.now),
    context.now,
  );
  await service.ready();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof AuthRefusal) return _refuse(reply, error);
    const refused = _schemaRefusal(error);
    if (refused) return _refuse(reply, refused);
    // The guard has logged the damage once already.
    if (error instanceof AccountsUnavailable) return _accountsUnavailable(reply);
    if (error instanceof AccountsBusy) return _accountsBusy(reply, error);
    throw error;
  });

  const gate = new AddressGate(context.now, { pauseMs: context.refusalPauseMs });
  // Account bodies are a few hundred bytes; a flood of large ones is cut off before it is parsed.
  const bodyLimit = 8 * 1024;
  parseAccountJson(app, bodyLimit);
  // Before the body is read: a refused address costs no parsing, checking or database transaction.
  const gated = (action: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = await gate.refusal(action, request.ip);
    if (refusal) return _refuse(reply, refusal);
  };

  app.post(
    '/register',
    { onRequest: gated('register'), bodyLimit, schema: { body: registrationBody } },
    async (request, reply) => {
      const input = _checked(request.body, checkRegistrationInput);
      const session = await gate.watch('register', request.ip, () => service.register(input, request.ip));
      return reply.code(201).header(deviceTokenHeader, session.deviceToken).send(_issuedJson(session));
    },
  );

  app.post(
    '/login',
    { onRequest: gated('login'), bodyLimit, schema: { body: loginBody } },
    async (request, reply) => {
      const input = _checked(request.body, checkLoginInput);
      const device = request.headers[deviceTokenHeader];
      const session = await gate.watch('login', request.ip, () =>
        service.login(input, request.ip, typeof device === 'string' ? device : undefined),
      );
      return reply.header(deviceTokenHeader, session.deviceToken).send(_issuedJson(session));
    },
  );

  app.get('/me', async (request, reply) => {
    return reply.send(_sessionJson(await service.currentSession(request.headers.authorization)));
  });

  app.post('/logout', async (request, reply) => {
    await service.logout(request.headers.authorization);
    return reply.code(204).send();
  });
}
