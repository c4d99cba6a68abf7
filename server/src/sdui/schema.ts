import type { FastifyReply, FastifyRequest } from 'fastify';
import { httpError } from '../http/index.js';

/** The node vocabulary this backend writes. */
export const SDUI_SCHEMA = 1;

/**
 * Reads "x-sdui-schema", the vocabulary version the app understands. No header means the current
 * one (browsers and tools); a newer app understands everything older, so it gets ours. A value that
 * is not a version at all is refused rather than guessed at.
 */
export function requestedSchema(request: FastifyRequest): number {
  const raw = request.headers['x-sdui-schema'];
  if (raw === undefined) return SDUI_SCHEMA;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (value === undefined || !/^\s*\d{1,4}\s*$/.test(value) || Number(value) < 1) {
    throw httpError(400, 'This version of the app cannot show this page. Please update Zorbel.', 'unsupported_schema');
  }
  return Math.min(Number(value), SDUI_SCHEMA);
}

/** Marks a page answer: which vocabulary it is written in, and that it depends on the header. */
export function sduiHeaders(reply: FastifyReply, schema: number): void {
  reply.header('x-sdui-schema', String(schema));
  // Added to what is there already (CORS varies on Origin), never in its place.
  const vary = reply.getHeader('vary');
  const listed = (Array.isArray(vary) ? vary.join(',') : String(vary ?? '')).split(',').map((v) => v.trim().toLowerCase());
  if (!listed.includes('x-sdui-schema')) reply.header('vary', vary ? `${String(vary)}, x-sdui-schema` : 'x-sdui-schema');
  // Prices and stock change; pages are always fetched afresh.
  reply.header('cache-control', 'no-store');
}
