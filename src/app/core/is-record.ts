/** Whether a value read from outside (a reply, a stored value, a failure) is a plain object whose members can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
