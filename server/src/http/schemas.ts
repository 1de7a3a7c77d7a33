/** JSON schemas shared by the route files, for validation and the OpenAPI description. */

export const failureSchema = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
    errors: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
    detail: { type: 'string' },
  },
} as const;

export function envelopeSchema(data: object) {
  return {
    type: 'object',
    properties: {
      success: { type: 'boolean' },
      message: { type: 'string' },
      data,
    },
  } as const;
}

/** Marks a route as needing a bearer token in the OpenAPI description. */
export const bearer = [{ bearerAuth: [] }];

export const authFailures = { 401: failureSchema } as const;
