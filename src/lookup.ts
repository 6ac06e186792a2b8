// Looking a key up in a fixed table of the app's own: only the table's own entries count, so a
// name from outside ("toString", "__proto__") finds nothing rather than what every object inherits.

/** The entry of `table` under `key`, or undefined when the table has no entry of its own there. */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
