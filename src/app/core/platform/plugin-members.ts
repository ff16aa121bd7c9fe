/**
 * The named members of a Capacitor plugin, bound to it, as a plain object. A plugin is a proxy that answers every
 * name with a method, `then` included, so a promise that resolves to the plugin itself calls `then` on it and fails
 * ("then() is not implemented on web"); the plain object travels through promises safely.
 */
export function pluginMembers<T extends object, K extends keyof T>(plugin: T, names: readonly K[]): Pick<T, K> {
  const members = {} as Pick<T, K>;
  for (const name of names) {
    const member = plugin[name];
    members[name] = typeof member === 'function' ? (member.bind(plugin) as T[K]) : member;
  }
  return members;
}
