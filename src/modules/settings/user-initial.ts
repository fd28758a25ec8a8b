/**
 * The first character of a name in upper case, or "U" without one. It takes
 * a whole character, so a name starting outside the basic plane (an emoji, a
 * rare script) never shows half of a surrogate pair.
 */
export function userInitial(name: string | null | undefined): string {
  const first = name ? Array.from(name)[0] : undefined;
  return first === undefined ? "U" : first.toUpperCase();
}
