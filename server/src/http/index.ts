export { HttpError, httpError, notFound, NOT_FOUND_MESSAGE, INTERNAL_MESSAGE, type ErrorBody } from './errors.js';
export { parseWith, describeIssue, fieldName } from './validate.js';
export { registerErrorHandling, registerJsonParser, toErrorBody } from './error-handling.js';
export { escapeHtml, htmlPage, sendHtml } from './html.js';
export { BASE_HEADERS, clientErrorHandler, frameworkErrors, registerHttpEdges, trackRouteMethods } from './edges.js';
export { idempotencyKey } from './idempotency.js';
