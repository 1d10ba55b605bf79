// Response schemas shared by the routes.

export const errorReply = {
  type: 'object',
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
    field: { type: 'string' },
    estado: { type: 'string' },
  },
} as const;

/**
 * Lets every member through to the reply; without additionalProperties, Fastify's serializer would
 * drop the undeclared ones, and clients could not return a quote unchanged.
 */
export const openObject = { type: 'object', additionalProperties: true } as const;

export const errorReplies = {
  400: errorReply,
  401: errorReply,
  402: errorReply,
  404: errorReply,
  409: errorReply,
  415: errorReply,
  500: errorReply,
} as const;
