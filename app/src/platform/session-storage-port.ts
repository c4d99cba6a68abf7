/*
 * Routes session reads and writes through a replaceable port.
 */
import { definePort } from './port';
import type { PreferenceStore } from './preferences-port';
import { sessionStorageAdapter } from './session-storage';

/** Where the signed-in session (a secret) is kept between runs. */
export type SessionStoragePort = PreferenceStore;

export const sessionStoragePort = definePort<SessionStoragePort>(sessionStorageAdapter);

/**
 * The adapter is looked up on each call, so one installed later also serves modules that imported
 * this object earlier.
 */
export const sessionStorage: SessionStoragePort = {
  getItem: (key) => sessionStoragePort.get().getItem(key),
  setItem: (key, value) => sessionStoragePort.get().setItem(key, value),
  removeItem: (key) => sessionStoragePort.get().removeItem(key),
};
