/** The `default` of a switch that names every member of a closed set: a new member fails the build here. */
export function unreachable(value: never): never {
  throw new Error(`Unhandled value: ${String(value)}`);
}
