/** A JSON value as the database stores it. */
export type Json = null | boolean | number | string | { [key: string]: Json };

/** Who makes a request, as the rules see it (`auth`); null when nobody is signed in. */
export interface RuleAuth {
  readonly uid: string;
  /** The ID token's claims (`auth.token`). */
  readonly token: Readonly<Record<string, unknown>>;
}

export interface RuleContext {
  readonly auth: RuleAuth | null;
  /** The whole stored tree before the request. */
  readonly root: Json;
  /** Server time in milliseconds (`now`). */
  readonly now: number;
}

/** Path segments from the root, e.g. ["devices", "FH-001", "meta", "name"]. */
export type PathSegments = readonly string[];

export interface CompiledRules {
  canRead(path: PathSegments, ctx: RuleContext): boolean;
  /** A set of `value` at `path` (null removes). */
  canSet(path: PathSegments, value: Json, ctx: RuleContext): boolean;
  /** A multi-path update below `path`; keys of `changes` are relative slash paths. */
  canUpdate(path: PathSegments, changes: Readonly<Record<string, Json>>, ctx: RuleContext): boolean;
  /** The `.indexOn` entries of the rules at `path`. */
  indexedOn(path: PathSegments): readonly string[];
}
