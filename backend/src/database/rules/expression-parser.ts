/** Binary operators of the rules language, as written. */
export type BinaryOp = '||' | '&&' | '===' | '==' | '!==' | '!=' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | '%';

/** A parsed expression; `at` is the offset of the construct in the expression text. */
export type Expr =
  | { readonly k: 'literal'; readonly at: number; readonly value: string | number | boolean | null }
  | { readonly k: 'regex'; readonly at: number; readonly source: string; readonly flags: string }
  | { readonly k: 'array'; readonly at: number; readonly items: readonly Expr[] }
  | { readonly k: 'name'; readonly at: number; readonly name: string }
  | { readonly k: 'member'; readonly at: number; readonly object: Expr; readonly name: string }
  | { readonly k: 'call'; readonly at: number; readonly object: Expr; readonly name: string; readonly args: readonly Expr[] }
  | { readonly k: 'not' | 'negate'; readonly at: number; readonly operand: Expr }
  | { readonly k: 'binary'; readonly at: number; readonly op: BinaryOp; readonly left: Expr; readonly right: Expr }
  | { readonly k: 'conditional'; readonly at: number; readonly test: Expr; readonly then: Expr; readonly otherwise: Expr };

/** The expression text is not in the language; `at` is the offset of the offending construct. */
export class ExpressionSyntaxError extends Error {
  /**
   * `at` counts from 0 within the expression text, so it has to be added to where the expression
   * starts to give a place in a rules file.
   */
  constructor(readonly at: number, message: string) {
    super(message);
    this.name = 'ExpressionSyntaxError';
  }
}

/**
 * The end of the text is a token of its own, so the parser has a current token even when nothing
 * is left to read.
 */
type Token =
  | { readonly t: 'num'; readonly at: number; readonly value: number }
  | { readonly t: 'str'; readonly at: number; readonly value: string }
  | { readonly t: 'id'; readonly at: number; readonly value: string }
  | { readonly t: 'op'; readonly at: number; readonly value: string }
  | { readonly t: 're'; readonly at: number; readonly source: string; readonly flags: string }
  | { readonly t: 'end'; readonly at: number };

// Longest first, so that "===" is not read as "==" "=".
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '+', '-', '*', '/', '%', '!', '?', ':', '(', ')', '[', ']', ',', '.'];
const STRING_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0', '\\': '\\', "'": "'", '"': '"', '/': '/' };

/**
 * Loosest first: the index is the precedence level given to binary(). In 1 + 2 * 3, `+` is at
 * level 4 and asks level 5 for its right side, which takes 2 * 3 whole, so the sum is 7.
 */
const LEVELS: readonly (readonly BinaryOp[])[] = [
  ['||'], ['&&'], ['===', '==', '!==', '!='], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%'],
];

/**
 * Parses one rule expression: JavaScript-like operators (no assignment, no `in`, no bracket
 * member access), string/number/boolean/null literals, regular expression literals (only where an
 * operand may stand), array literals, member access and method calls. Never evaluates anything.
 */
export function parseExpression(text: string): Expr {
  return new Parser(text).parse();
}

/**
 * Recursive descent with one token of lookahead: `token` is the current token, not yet consumed,
 * and `i` is the offset just after it. A parsing method leaves `token` on the first one it did not
 * use. From loosest to tightest the calls go conditional(), binary(), unary(), then primary() with
 * postfix() around its result.
 */
class Parser {
  private i = 0;
  private token!: Token;

  constructor(private readonly text: string) {}

  parse(): Expr {
    // Loads the first token; until then `token` is unset and none of the other methods may run.
    this.next(true);
    if (this.atEnd()) throw new ExpressionSyntaxError(0, 'empty expression');
    const e = this.conditional();
    // conditional() stops at the first token it cannot use, so `1 2` comes back as 1 and the
    // leftover 2 must be refused here.
    if (!this.atEnd()) throw new ExpressionSyntaxError(this.token.at, `unexpected ${describe(this.token)}`);
    return e;
  }

  private atEnd(): boolean {
    return this.token.t === 'end';
  }

  private isOp(value: string): boolean {
    return this.token.t === 'op' && this.token.value === value;
  }

  private expect(value: string): void {
    if (!this.isOp(value)) throw new ExpressionSyntaxError(this.token.at, `expected "${value}" but found ${describe(this.token)}`);
    // After a closing bracket a value has just ended, so a following `/` is division, as in (8) /
    // 2. After `:` a value must start, so `/` opens a regex.
    this.next(value !== ')' && value !== ']');
  }

  private conditional(): Expr {
    const test = this.binary(0);
    if (!this.isOp('?')) return test;
    const at = this.token.at;
    this.next(true);
    // Both branches recurse into conditional(), so chains group to the right: a ? b : c ? d : e
    // means a ? b : (c ? d : e).
    const then = this.conditional();
    this.expect(':');
    const otherwise = this.conditional();
    return { k: 'conditional', at, test, then, otherwise };
  }

  private binary(level: number): Expr {
    if (level === LEVELS.length) return this.unary();
    // The loop groups operators of one level to the left: 10 - 4 - 3 becomes (10 - 4) - 3 = 3,
    // because the right side comes from the next tighter level and cannot take the second minus.
    let left = this.binary(level + 1);
    for (;;) {
      const t = this.token;
      if (t.t !== 'op' || !(LEVELS[level] as readonly string[]).includes(t.value)) return left;
      this.next(true);
      const right = this.binary(level + 1);
      left = { k: 'binary', at: t.at, op: t.value as BinaryOp, left, right };
    }
  }

  private unary(): Expr {
    const t = this.token;
    if (this.isOp('!') || this.isOp('-')) {
      this.next(true);
      // `t` was saved before next() replaced the current token. Recursing into unary() admits
      // `!!x`, and as postfix() is applied further down, -s.length negates the length.
      return { k: (t as { value: string }).value === '!' ? 'not' : 'negate', at: t.at, operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private primary(): Expr {
    const t = this.token;
    switch (t.t) {
      case 'num':
      case 'str':
        this.next(false);
        return { k: 'literal', at: t.at, value: t.value };
      case 're':
        this.next(false);
        return { k: 'regex', at: t.at, source: t.source, flags: t.flags };
      case 'id':
        this.next(false);
        // true, false and null are reserved here; other words become names, which nameType()
        // accepts or refuses.
        if (t.value === 'true' || t.value === 'false') return { k: 'literal', at: t.at, value: t.value === 'true' };
        if (t.value === 'null') return { k: 'literal', at: t.at, value: null };
        return { k: 'name', at: t.at, name: t.value };
      case 'op':
        if (t.value === '(') {
          this.next(true);
          const e = this.conditional();
          this.expect(')');
          // Parentheses leave no node of their own; the grouping survives in the shape of the
          // tree.
          return e;
        }
        if (t.value === '[') {
          this.next(true);
          const items: Expr[] = [];
          // `[]` is accepted, but a trailing comma is not: after a comma conditional() needs a
          // value and meets `]`.
          if (!this.isOp(']')) {
            for (;;) {
              items.push(this.conditional());
              if (!this.isOp(',')) break;
              this.next(true);
            }
          }
          this.expect(']');
          return { k: 'array', at: t.at, items };
        }
        break;
      case 'end':
        throw new ExpressionSyntaxError(t.at, 'unexpected end of the expression');
    }
    throw new ExpressionSyntaxError(t.at, `unexpected ${describe(t)}`);
  }

  /**
   * Wraps `object` once for each step of a chain: data.child('b').val() becomes a call of val
   * whose object is the call of child on data.
   */
  private postfix(object: Expr): Expr {
    for (;;) {
      if (this.isOp('.')) {
        this.next(false);
        const name = this.token;
        if (name.t !== 'id') throw new ExpressionSyntaxError(name.at, `expected a property name after "." but found ${describe(name)}`);
        this.next(false);
        if (this.isOp('(')) {
          this.next(true);
          const args: Expr[] = [];
          if (!this.isOp(')')) {
            for (;;) {
              args.push(this.conditional());
              if (!this.isOp(',')) break;
              this.next(true);
            }
          }
          this.expect(')');
          // `at` is the offset of the method name, not of the object, so the misspelling in
          // data.chlid('x') is reported at 5.
          object = { k: 'call', at: name.at, object, name: name.value, args };
        } else {
          object = { k: 'member', at: name.at, object, name: name.value };
        }
      } else if (this.isOp('(')) {
        throw new ExpressionSyntaxError(this.token.at, 'only methods can be called (functions are not part of the language)');
      } else if (this.isOp('[')) {
        throw new ExpressionSyntaxError(this.token.at, 'bracket member access is not supported; use child() or a property name');
      } else {
        return object;
      }
    }
  }

  /** Reads the next token; `operand` says a value may start here, which is where "/" opens a regex. */
  private next(operand: boolean): void {
    const s = this.text;
    while (this.i < s.length && /\s/.test(s[this.i]!)) this.i++;
    const at = this.i;
    if (at >= s.length) {
      this.token = { t: 'end', at };
      return;
    }
    const c = s[at]!;
    // A dot begins a number only when a digit follows; otherwise it is left to the operators
    // below, as member access.
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(s[at + 1] ?? ''))) {
      const m = /^(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(s.slice(at))!;
      this.i += m[0].length;
      // Refuses 12ab, and also 1e: the exponent needs a digit, so the match ends after 1 and the
      // letter remains.
      if (/[A-Za-z_$]/.test(s[this.i] ?? '')) throw new ExpressionSyntaxError(at, 'bad number');
      this.token = { t: 'num', at, value: Number(m[0]) };
      return;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(s.slice(at))!;
      this.i += m[0].length;
      this.token = { t: 'id', at, value: m[0] };
      return;
    }
    if (c === '"' || c === "'") {
      this.token = { t: 'str', at, value: this.string(c) };
      return;
    }
    // A slash can open a regex or divide, and the character alone does not tell which, so the
    // caller's `operand` decides. In 7 / 2 it comes after a literal and falls through to the
    // operators.
    if (c === '/' && operand) {
      this.token = this.regex();
      return;
    }
    const op = OPERATORS.find((o) => s.startsWith(o, at));
    // A lone `=` gets here because `==` and `===` would have matched above.
    if (!op) throw new ExpressionSyntaxError(at, c === '=' ? 'assignment is not part of the language' : `unexpected character ${JSON.stringify(c)}`);
    this.i += op.length;
    this.token = { t: 'op', at, value: op };
  }

  /**
   * Called with `i` on the opening quote; leaves it just after the closing one.
   */
  private string(quote: string): string {
    const start = this.i;
    this.i++;
    let out = '';
    for (;;) {
      const c = this.text[this.i++];
      if (c === undefined) throw new ExpressionSyntaxError(start, 'unterminated string');
      if (c === quote) return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = this.text[this.i++];
      if (e === 'u') {
        const hex = this.text.slice(this.i, this.i + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new ExpressionSyntaxError(this.i - 2, 'bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.i += 4;
      } else if (e !== undefined && e in STRING_ESCAPES) out += STRING_ESCAPES[e];
      else throw new ExpressionSyntaxError(this.i - 2, `bad escape \\${e ?? ''}`);
    }
  }

  /**
   * Finds the end of the literal without understanding the pattern: a `/` ends it unless escaped
   * or inside a character class, so /[/]/ has the source `[/]`. Whether the pattern is valid is
   * left to checkRegex().
   */
  private regex(): Token {
    const at = this.i;
    let i = at + 1;
    let inClass = false;
    for (;;) {
      const c = this.text[i];
      if (c === undefined) throw new ExpressionSyntaxError(at, 'unterminated regular expression');
      // Skips the escaped character too. If the text ends there, the next lookup gives undefined
      // and the literal counts as unterminated.
      if (c === '\\') i += 2;
      else {
        if (c === '[') inClass = true;
        else if (c === ']') inClass = false;
        else if (c === '/' && !inClass) break;
        i++;
      }
    }
    const source = this.text.slice(at + 1, i);
    // Takes all the letters that follow as flags, so /a/g is refused by checkRegex() for its flag
    // and not here for a stray word.
    const flags = /^[A-Za-z]*/.exec(this.text.slice(i + 1))![0];
    this.i = i + 1 + flags.length;
    return { t: 're', at, source, flags };
  }
}

function describe(t: Token): string {
  switch (t.t) {
    case 'end': return 'the end of the expression';
    case 'num': return `number ${t.value}`;
    case 'str': return 'a string';
    case 're': return 'a regular expression';
    default: return `"${t.value}"`;
  }
}
