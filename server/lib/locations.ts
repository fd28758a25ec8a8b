import type { AuthUser } from "./context";
import { forbidden } from "./http-error";
import { queryInt } from "./validate";

/**
 * The location a query names, which must be one of the user's; none named
 * gives null (all of the user's locations).
 */
export function queryLocation(user: AuthUser, value: string | undefined): number | null {
  const id = queryInt(value, "location_id", { min: 1 });
  if (id !== null && !user.locationIds.includes(id))
    throw forbidden("You are not assigned to this location.");
  return id;
}

/** The locations a query covers: the one named, or all of the user's. */
export function queryLocations(user: AuthUser, value: string | undefined): number[] {
  const id = queryLocation(user, value);
  return id === null ? user.locationIds : [id];
}
