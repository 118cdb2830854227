/*
 * Turns JSON text into a tree of values in which every value and key carries its position. One
 * reader per parse holds a cursor over the text: value() chooses a branch by the next character,
 * and object() and array() call value() again for what they contain. The methods share that
 * cursor, so each must leave it just past what it consumed. The first problem throws a
 * RulesSyntaxError, so a partial tree is never returned.
 */
import { RulesSyntaxError } from './rules-errors.js';

/** Where a value starts in the rules file (1-based). */
export interface SourcePos {
  readonly line: number;
  readonly column: number;
}

export type JsonValue =
  | { readonly kind: 'object'; readonly pos: SourcePos; readonly entries: readonly JsonEntry[] }
  | { readonly kind: 'array'; readonly pos: SourcePos; readonly items: readonly JsonValue[] }
  | { readonly kind: 'string'; readonly pos: SourcePos; readonly value: string }
  | { readonly kind: 'number'; readonly pos: SourcePos; readonly value: number }
  | { readonly kind: 'boolean'; readonly pos: SourcePos; readonly value: boolean }
  | { readonly kind: 'null'; readonly pos: SourcePos };

export interface JsonEntry {
  readonly key: string;
  readonly keyPos: SourcePos;
  readonly value: JsonValue;
}

/**
 * Parses JSON keeping the line and column of every value and key, so that a rule the evaluator
 * refuses can be named by where it stands. Strict JSON: no comments, no trailing commas,
 * no duplicate keys.
 */
export function parseRulesJson(text: string, file: string): JsonValue {
  return new JsonReader(text, file).document();
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class JsonReader {
  private i = 0;
  private line = 1;
  /**
   * Index in the text where the current line begins; columns are measured from it.
   */
  private lineStart = 0;

  constructor(private readonly text: string, private readonly file: string) {}

  document(): JsonValue {
    // A leading byte order mark is stepped over here because space() does not skip it and value()
    // would refuse it.
    if (this.text.charCodeAt(0) === 0xfeff) this.i = 1;
    const value = this.value();
    this.space();
    if (this.i < this.text.length) this.fail('unexpected text after the end of the document');
    return value;
  }

  private pos(): SourcePos {
    return { line: this.line, column: this.i - this.lineStart + 1 };
  }

  private fail(message: string, at: SourcePos = this.pos()): never {
    throw new RulesSyntaxError(this.file, at, message);
  }

  /**
   * The one place that advances the line count. That is enough because string() refuses raw
   * newlines and no other token can contain one.
   */
  private space(): void {
    for (;;) {
      const c = this.text[this.i];
      if (c === '\n') {
        this.i++;
        this.line++;
        this.lineStart = this.i;
      } else if (c === ' ' || c === '\t' || c === '\r') this.i++;
      else return;
    }
  }

  private value(): JsonValue {
    this.space();
    // Taken after the whitespace and before the value is consumed, so it marks the first character
    // of the value.
    const pos = this.pos();
    const c = this.text[this.i];
    if (c === '{') return this.object(pos);
    if (c === '[') return this.array(pos);
    if (c === '"') return { kind: 'string', pos, value: this.string() };
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return { kind: 'number', pos, value: this.number() };
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      // Only the prefix is compared: `truex` yields true here, and the leftover `x` is refused by
      // whichever caller reads on.
      if (this.text.startsWith(word, this.i)) {
        this.i += word.length;
        return v === null ? { kind: 'null', pos } : { kind: 'boolean', pos, value: v };
      }
    }
    return this.fail(c === undefined ? 'unexpected end of the document' : `unexpected character ${JSON.stringify(c)}`);
  }

  private object(pos: SourcePos): JsonValue {
    this.i++;
    const entries: JsonEntry[] = [];
    const seen = new Set<string>();
    this.space();
    // The empty object is settled before the loop. Inside the loop a key is required after each
    // comma, which is how `{"a":1,}` gets refused.
    if (this.text[this.i] === '}') {
      this.i++;
      return { kind: 'object', pos, entries };
    }
    for (;;) {
      this.space();
      const keyPos = this.pos();
      if (this.text[this.i] !== '"') this.fail('expected a quoted key');
      const key = this.string();
      if (seen.has(key)) this.fail(`duplicate key ${JSON.stringify(key)}`, keyPos);
      seen.add(key);
      this.space();
      if (this.text[this.i] !== ':') this.fail('expected ":" after a key');
      this.i++;
      entries.push({ key, keyPos, value: this.value() });
      this.space();
      const c = this.text[this.i++];
      if (c === '}') return { kind: 'object', pos, entries };
      if (c !== ',') this.fail('expected "," or "}"');
    }
  }

  private array(pos: SourcePos): JsonValue {
    this.i++;
    const items: JsonValue[] = [];
    this.space();
    if (this.text[this.i] === ']') {
      this.i++;
      return { kind: 'array', pos, items };
    }
    for (;;) {
      // After a comma another value must follow, so in `[1,]` value() meets the bracket and fails.
      items.push(this.value());
      this.space();
      const c = this.text[this.i++];
      if (c === ']') return { kind: 'array', pos, items };
      if (c !== ',') this.fail('expected "," or "]"');
    }
  }

  private string(): string {
    this.i++;
    let out = '';
    for (;;) {
      const c = this.text[this.i++];
      if (c === undefined) this.fail('unterminated string');
      if (c === '"') return out;
      if (c < ' ') this.fail('control character in a string (a rule must stay on one line)');
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = this.text[this.i++]!;
      if (e === 'u') {
        const hex = this.text.slice(this.i, this.i + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
        // Each escape adds one UTF-16 unit, so a character written as a surrogate pair forms from
        // two consecutive escapes.
        out += String.fromCharCode(parseInt(hex, 16));
        this.i += 4;
      } else if (e in ESCAPES) out += ESCAPES[e];
      else this.fail(`bad escape \\${e}`);
    }
  }

  private number(): number {
    // A leading zero ends the integer part: `012` matches just `0`, and the remaining `12` fails
    // in the caller.
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.i));
    if (!m) this.fail('bad number');
    this.i += m[0].length;
    return Number(m[0]);
  }
}
