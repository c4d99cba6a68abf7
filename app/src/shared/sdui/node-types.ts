import types from './node-types.json';

// The page node types this build draws. The list is plain data (the JSON beside this file), so the backend's
// tests can check that it sends exactly these and no other.
export const SDUI_NODE_TYPES: readonly string[] = types;
