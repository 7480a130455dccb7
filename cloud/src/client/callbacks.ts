/** Calls app code; an exception it throws must not break the client, so it is rethrown on its own. */
export const callSafely = <T>(callback: (value: T) => void, value: T): void => {
  try {
    callback(value);
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
};
