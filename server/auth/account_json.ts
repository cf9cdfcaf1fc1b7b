// Account bodies are read as bytes: a password's bytes must have one text, so invalid UTF-8 is not quietly
// turned into U+FFFD, which would let different byte strings give the same password.
import type { FastifyInstance } from 'fastify';

const _strict = new TextDecoder('utf-8', { fatal: true });
const _lenient = new TextDecoder('utf-8');

/**
 * The body's text; where its bytes are not UTF-8, a lone surrogate stands in, which every field's rules
 * refuse with that field's own message.
 */
export function accountBodyText(body: Buffer): string {
  try {
    return _strict.decode(body);
  } catch {
    return _lenient.decode(body).replaceAll('\uFFFD', '\uD800');
  }
}

/** JSON bodies of the scope are parsed from their bytes, with the framework's own guard against poisoning. */
export function parseAccountJson(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit }, (request, body, done) =>
    parseJson(request, accountBodyText(body as Buffer), done),
  );
}
