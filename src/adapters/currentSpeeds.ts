// Writes the two current speeds of a light update into the server state (both kinds).
import { fieldValue, getDouble, type JsonObject } from '../base/readers';
import type { ServerData } from '../core/serverData';

/** A speed member; null, as an idle server may send, reads as 0. */
function speed(json: JsonObject, key: string): number {
  return fieldValue(json, key) === null ? 0 : getDouble(json, key);
}

/**
 * Writes the two current speeds of a speeds-only refresh; both are read before either is written,
 * so a bad member leaves the record as it was.
 */
export function setCurrentSpeeds(server: ServerData, json: JsonObject, upKey: string, dlKey: string): void {
  const up = speed(json, upKey);
  const dl = speed(json, dlKey);
  server.maindata.serverState.upInfoSpeed = up;
  server.maindata.serverState.dlInfoSpeed = dl;
}
