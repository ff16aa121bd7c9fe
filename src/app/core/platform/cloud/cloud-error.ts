import { CloudError } from '../cloud-auth.port';

/** The cloud's failure as a plain {code, message} record, so callers can show its message or its JSON text. */
export function toCloudError(error: unknown): CloudError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' ? code : 'unknown',
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { code: 'unknown', message: String(error) };
}

/** Runs a cloud call, turning any failure into a `CloudError`. */
export async function cloudCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toCloudError(error);
  }
}
