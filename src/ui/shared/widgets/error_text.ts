/**
 * The text `ErrorAlert` shows for an error: a deferred message (the failure
 * form of the content-service client, a promise of the text) is waited for;
 * anything else, and a deferred message that itself fails, reads "Error".
 */
export async function resolveErrorText(error: unknown): Promise<string> {
  if (!isDeferred(error)) return 'Error';
  try {
    const text = await error;
    return typeof text === 'string' ? text : 'Error';
  } catch {
    return 'Error';
  }
}

function isDeferred(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
