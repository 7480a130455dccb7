// Reading the server's settings from its environment.

/** The environment settings are read from. */
export type Env = Readonly<Record<string, string | undefined>>;

/** A setting's value without surrounding blanks; undefined when it is unset or blank. */
export const setting = (env: Env, name: string): string | undefined => {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
};
