/**
 * The content type Fastify gives the answers it serializes. A handler that
 * returns a text already written as JSON sets it, and the text goes out as it
 * is, without a second serialization.
 */
export const JSON_TEXT = 'application/json; charset=utf-8';
