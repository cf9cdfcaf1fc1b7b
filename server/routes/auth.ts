import type { FastifyInstance, FastifyReply } from 'fastify';
import { AccountStore } from '../auth/account_store';
import { checkLoginInput, checkRegistrationInput, type Checked } from '../auth/account_input';
import {
  AuthRefusal,
  AuthService,
  type AccountSession,
  type IssuedAccountSession,
} from '../auth/auth_service';
import { LoginRateLimiter } from '../auth/login_rate_limiter';
import { openAccountDatabase } from '../db/database';
import { sendApiError } from '../http/api_error';

export interface AuthContext {
  readonly dbPath: string;
  readonly now: () => Date;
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

function _bodyObject(body: unknown): Record<string, unknown> | null {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

function _checked<T>(body: unknown, check: (body: Record<string, unknown>) => Checked<T>): T {
  const object = _bodyObject(body);
  if (!object) throw new AuthRefusal(400, 'validation_error', 'The body must be a JSON object');
  const result = check(object);
  if (!result.ok) throw new AuthRefusal(400, 'validation_error', 'Some fields are not valid', result.fields);
  return result.value;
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

/** Accounts: register, log in and look up the session of a bearer token. */
export async function registerAuthRoutes(app: FastifyInstance, context: AuthContext): Promise<void> {
  const db = openAccountDatabase(context.dbPath);
  app.addHook('onClose', async () => {
    db.close();
  });
  // The account client speaks JSON only; other bodies are refused as an unsupported type.
  app.removeContentTypeParser('text/plain');
  const service = new AuthService(new AccountStore(db), new LoginRateLimiter(), context.now);

  // Answers carry tokens and personal data: no cache may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof AuthRefusal) return _refuse(reply, error);
    throw error;
  });

  app.post('/register', async (request, reply) => {
    const session = await service.register(_checked(request.body, checkRegistrationInput));
    return reply.code(201).send(_issuedJson(session));
  });

  app.post('/login', async (request, reply) => {
    const session = await service.login(_checked(request.body, checkLoginInput), request.ip);
    return reply.send(_issuedJson(session));
  });

  app.get('/me', async (request, reply) => {
    return reply.send(_sessionJson(service.currentSession(request.headers.authorization)));
  });
}
