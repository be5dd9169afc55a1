/** Diagnostic output behind the one switch; never a password or a request's credential fields. */

import { app } from './globalvariables';

export function log(message: unknown): void {
  if (app.doLogging) console.log(message);
}

export function debug(message: unknown): void {
  if (app.doLogging) console.debug(message);
}

export function error(message: unknown): void {
  if (app.doLogging) console.error(message);
}
