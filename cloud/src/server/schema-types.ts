// The TypeScript type a JSON schema of this server accepts, for the small part of JSON
// Schema the server's schemas use, so that the protocol's types can be checked against
// the schemas at compile time.

declare const slotType: unique symbol;

/**
 * A schema part whose content a later check owns (document values, filter values):
 * the schema lets it through, and its type is the protocol's. Only the type carries T.
 */
export type Slot<T> = { readonly [slotType]: T };
export const slot = <T>(schema: object = {}): Slot<T> => schema as Slot<T>;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<P, R extends string> = Simplify<
  { -readonly [K in keyof P as K extends R ? K : never]: FromSchema<P[K]> } & {
    -readonly [K in keyof P as K extends R ? never : K]?: FromSchema<P[K]>;
  }
>;

type RequiredOf<S> = S extends { readonly required: readonly (infer R extends string)[] } ? R : never;

type Branch<S, B> = FromSchema<
  Omit<S, 'oneOf' | 'discriminator' | 'required'> & Omit<B, 'required'> & { readonly required: readonly (RequiredOf<S> | RequiredOf<B>)[] }
>;

/** Branches that only name required properties constrain which are given; they add no shape. */
type OnlyRequired<B> = keyof B extends 'required' ? true : false;

type OneOf<S, Bs> = Bs extends readonly (infer B)[] ? (OnlyRequired<B> extends true ? FromSchema<Omit<S, 'oneOf'>> : B extends unknown ? Branch<S, B> : never) : never;

type Primitive<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : never;

type IfThenElse<S, A, B> = Branch<Omit<S, 'if' | 'then' | 'else'>, A> | Branch<Omit<S, 'if' | 'then' | 'else'>, B>;

export type FromSchema<S> = S extends Slot<infer T>
  ? T
  : S extends { readonly if: unknown; readonly then: infer A; readonly else: infer B }
    ? IfThenElse<S, A, B>
    : S extends { readonly oneOf: infer Bs }
    ? OneOf<S, Bs>
    : S extends { readonly const: infer C }
      ? C
      : S extends { readonly enum: readonly (infer E)[] }
        ? E
        : S extends { readonly type: 'array'; readonly items: infer I }
          ? FromSchema<I>[]
          : S extends { readonly type: 'object'; readonly properties: infer P }
            ? ObjectOf<P, RequiredOf<S>>
            : S extends { readonly type: readonly (infer T)[] }
              ? Primitive<T>
              : S extends { readonly type: infer T }
                ? Primitive<T>
                : unknown;

/** True when A and B are the same type, optional properties included. */
export type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
