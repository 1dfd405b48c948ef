/** The title of the alert that ends a failed start; not translated, the language may not be ready. */
export const START_UP_ALERT_TITLE = 'Could not initialize the app';

/**
 * The alert's text for a start-up failure: an error as its kind and message, any other value as its
 * JSON text ("Unknown error" when it has none), and nothing for a failure without a value.
 */
export function startUpErrorText(failure: unknown): string | undefined {
  if (failure === undefined || failure === null) return undefined;
  if (failure instanceof Error) {
    const kind = failure.name || 'Error';
    return failure.message ? `${kind}: ${failure.message}` : kind;
  }
  try {
    const json = JSON.stringify(failure);
    return json === undefined ? 'Unknown error' : json;
  } catch {
    return 'Unknown error';
  }
}
