import type { FastifyInstance } from 'fastify';
import { BadBodyError } from './errors.ts';

/**
 * The phone posts JSON text without declaring a content type of its own (a browser labels a
 * string body text/plain), so every body is read as JSON whatever its declared type.
 */
export function acceptJsonWhateverDeclared(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(new BadBodyError('Corpo da requisição vazio'), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadBodyError('Corpo da requisição não é um JSON válido'), undefined);
    }
  });
}
