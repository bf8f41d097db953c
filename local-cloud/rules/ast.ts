/**
 * Describes a parsed rule as a read-only tree whose nodes are told apart by `type`, so
 * compileExpression can check it and evaluate can walk it. `1 + 2 * 3` becomes a '+' node whose
 * right side is a '*' node. `and` and `or` are kept apart from `binary` because their right side
 * may go unevaluated. `pos` is a zero-based offset, carried by the nodes whose names can be
 * refused when loading.
 */
export type BinaryOperator =
  '==' | '!=' | '===' | '!==' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

/** A parsed rule expression. */
export type Expr =
  | { readonly type: 'literal'; readonly value: null | boolean | number | string }
  | { readonly type: 'regex'; readonly regex: RegExp }
  | { readonly type: 'array'; readonly items: readonly Expr[] }
  | { readonly type: 'variable'; readonly name: string; readonly pos: number }
  | { readonly type: 'member'; readonly object: Expr; readonly name: string }
  | {
      readonly type: 'call';
      readonly object: Expr;
      readonly method: string;
      readonly args: readonly Expr[];
      readonly pos: number;
    }
  | { readonly type: 'not' | 'negate'; readonly operand: Expr }
  | {
      readonly type: 'binary';
      readonly op: BinaryOperator;
      readonly left: Expr;
      readonly right: Expr;
    }
  | { readonly type: 'and' | 'or'; readonly left: Expr; readonly right: Expr }
  | {
      readonly type: 'conditional';
      readonly test: Expr;
      readonly then: Expr;
      readonly otherwise: Expr;
    };
