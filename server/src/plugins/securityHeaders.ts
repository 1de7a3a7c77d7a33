import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { shared } from './shared';

/**
 * Helmet's settings for this server. No global content security policy: the web app's page
 * (plugins/web.ts) and media (plugins/media.ts) send their own, the API docs bring inline
 * scripts, and media are shown by app builds served from other origins (hence the cross-origin
 * resource policy).
 */
export const HELMET_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

export type HeaderList = readonly (readonly [string, string])[];

/**
 * The headers helmet adds to an answer with `HELMET_OPTIONS`, read once from a throwaway server:
 * they are the same for every answer, so the application sets the list in one cheap hook instead
 * of running helmet's middleware chain on every request.
 */
export function helmetHeaders(): Promise<HeaderList> {
  // The same for every server of the process, so read once.
  probed ??= readHelmetHeaders();
  return probed;
}

let probed: Promise<HeaderList> | undefined;

async function readHelmetHeaders(): Promise<HeaderList> {
  const probe = Fastify({ logger: false });
  probe.get('/plain', async () => 'ok');
  await probe.register(async (secured) => {
    await secured.register(helmet, { ...HELMET_OPTIONS, global: true });
    secured.get('/secured', async () => 'ok');
  });
  try {
    const plain = await probe.inject({ url: '/plain' });
    const secured = await probe.inject({ url: '/secured' });
    return Object.entries(secured.headers)
      .filter(([name]) => !(name in plain.headers))
      .map(([name, value]) => [name, String(value)] as const);
  } finally {
    await probe.close();
  }
}

/** Sets helmet's security headers on every answer, from the start of each request. */
export default shared('molvara-security-headers', async (app: FastifyInstance) => {
  const headers = await helmetHeaders();
  // A route may still replace one with `reply.header`.
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of headers) raw.setHeader(name, value);
    done();
  });
});
