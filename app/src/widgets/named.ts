/**
 * Gives a screen its class-level `name`: the title or tab label it is known by. React reads
 * `displayName` for its tools, so that keeps the identifier.
 */
export function withName<C extends object, N extends string>(component: C, name: N, displayName: string) {
  Object.defineProperty(component, 'name', { value: name });
  Object.defineProperty(component, 'displayName', { value: displayName });
  return component as C & { readonly name: N };
}
