import type { FastifyReply } from 'fastify';

/**
 * The content type Fastify gives the answers it serializes. A handler that
 * returns a text already written as JSON sets it, and the text goes out as it
 * is, without a second serialization.
 */
export const JSON_TEXT = 'application/json; charset=utf-8';

/**
 * Answers `text`, a list the repository already wrote as its answer's JSON.
 * Typed as the rows it holds, which are what the client receives; the route's
 * schema describes them, though Fastify sends the text without serializing it.
 */
export function jsonText<Rows>(reply: FastifyReply, text: string): Rows {
  void reply.type(JSON_TEXT);
  return text as unknown as Rows;
}
