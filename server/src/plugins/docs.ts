/*
 * Builds the API description from the registered routes and serves it as a web page.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { shared } from './shared';

/** The OpenAPI description of every route with a schema, browsable at /docs. */
export default shared('molvara-docs', async (app) => {
  // Comes before the UI, which displays its result, and before the routes, which it collects as
  // they are registered.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Molvara API',
        description: 'The REST server of the Molvara study app.',
        version: '1.0.0',
      },
      components: {
        securitySchemes: {
          bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
        },
      },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/docs' });
});
