/** A place in the rules file, 1-based. */
export interface RulesPosition {
  readonly line: number;
  readonly column: number;
}

/** The rules file says something the evaluator does not understand; the backend refuses to start. */
export class RulesSyntaxError extends Error {
  constructor(readonly file: string, readonly at: RulesPosition, readonly reason: string) {
    super(`${file}:${at.line}:${at.column}: ${reason}`);
    this.name = 'RulesSyntaxError';
  }
}

/** An expression failed while it ran (a null where a string was needed, an unknown child path…): the rule denies. */
export class RuleEvaluationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuleEvaluationError';
  }
}
