import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Logger } from '../../log.js';
import { RulesEvaluator } from './rules-evaluator.js';
import { compileRules } from './ruleset.js';

/** The rules the project deploys, at the repository root. */
export const DEFAULT_RULES_FILE = join(dirname(__filename), '..', '..', '..', '..', 'database.rules.json');

/**
 * Reads and compiles a rules file. Throws (so the backend does not start) when the file is missing
 * or holds anything the evaluator does not understand, naming the line, column and construct.
 */
export function loadDatabaseRules(file: string = DEFAULT_RULES_FILE, log?: Logger): RulesEvaluator {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`cannot read the database rules ${file}: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`, { cause: err });
  }
  return new RulesEvaluator(compileRules(text, file), log);
}
