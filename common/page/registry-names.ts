/**
 * Name-keyed registries of mounted views (video players, floor plans): two views may ask for the
 * same name, and the second must neither replace the first nor be lost.
 */
import { short_uuid } from '../base/ids';

/**
 * Puts `entry` into `registry` under `name`; a taken name gets "__" and a unique id, with a
 * warning under `owner`. Gives the name used, which the view needs to remove its own entry.
 */
export function registerUnderFreeName<T>(
  registry: Record<string, T>,
  name: string,
  entry: T,
  owner: string,
): string {
  let used = name;
  if (Object.hasOwn(registry, name)) {
    do used = `${name}__${short_uuid()}`;
    while (Object.hasOwn(registry, used));
    console.warn(`${owner}: the name "${name}" is taken; this one is registered as "${used}".`);
  }
  registry[used] = entry;
  return used;
}
