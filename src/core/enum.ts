/**
 * Enumerations are objects whose members are reached by name (`PetType.dog`); each member's value is its own
 * name, which is also how it persists and logs. `values` keeps the declared order.
 */
export function enumOf<const N extends readonly string[]>(
  ...names: N
): { readonly [K in N[number]]: K } & { readonly values: readonly N[number][] } {
  const members = Object.fromEntries(names.map((n) => [n, n])) as { [K in N[number]]: K };
  return Object.freeze({ ...members, values: Object.freeze([...names]) }) as {
    readonly [K in N[number]]: K;
  } & {
    readonly values: readonly N[number][];
  };
}

export type EnumMember<E extends { values: readonly string[] }> = E["values"][number];

/** The member with exactly this name, or undefined. */
export function memberNamed<E extends { values: readonly string[] }>(
  e: E,
  name: string,
): EnumMember<E> | undefined {
  return e.values.includes(name) ? name : undefined;
}
