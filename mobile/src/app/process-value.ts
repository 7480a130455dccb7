/** A value start-up sets once and every later reader shares for the rest of the run. */
export interface ProcessValue<T> {
  get(): T;
  set(value: T): void;
  readonly isSet: boolean;
}

export const processValue = <T>(name: string): ProcessValue<T> => {
  let holder: { readonly value: T } | null = null;
  return {
    get() {
      if (holder === null) throw new Error(`${name} is read before start-up set it.`);
      return holder.value;
    },
    set(value) {
      if (holder !== null) throw new Error(`${name} is set once per run.`);
      holder = { value };
    },
    get isSet() {
      return holder !== null;
    },
  };
};
