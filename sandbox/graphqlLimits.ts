/**
 * Limits a GraphQL request must keep before it is executed: its size, the depth of its selections,
 * its aliases, fields and fragment spreads. The gate's own query needs a fraction of each; a query
 * built to cost (a megabyte of aliases, deep nesting) is refused after a cheap look at its text.
 */
import { Kind, parse, type DocumentNode, type SelectionSetNode } from 'graphql';

export const GRAPHQL_LIMITS = { chars: 8192, tokens: 2000, depth: 8, aliases: 16, fields: 200, spreads: 32 };

/** Why `source` may not run, in Spanish, or undefined when it keeps every limit (or does not parse). */
export function graphqlLimitError(source: string, limits = GRAPHQL_LIMITS): string | undefined {
  if (source.length > limits.chars) return `La consulta es demasiado grande (máximo ${limits.chars} caracteres).`;
  let document: DocumentNode;
  try {
    document = parse(source, { maxTokens: limits.tokens, noLocation: true });
  } catch (error) {
    // A syntax error is for the executor to report; only the token cap is ours.
    return /maximum number of tokens/i.test((error as Error).message) ? 'La consulta es demasiado grande.' : undefined;
  }
  let aliases = 0;
  let fields = 0;
  let spreads = 0;
  let deepest = 0;
  const walk = (set: SelectionSetNode, depth: number) => {
    deepest = Math.max(deepest, depth);
    if (depth > limits.depth) return;
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        fields += 1;
        if (selection.alias) aliases += 1;
        if (selection.selectionSet) walk(selection.selectionSet, depth + 1);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        walk(selection.selectionSet, depth + 1);
      } else {
        spreads += 1;
      }
    }
  };
  for (const definition of document.definitions) {
    if (definition.kind === Kind.OPERATION_DEFINITION || definition.kind === Kind.FRAGMENT_DEFINITION) walk(definition.selectionSet, 1);
  }
  if (deepest > limits.depth) return `La consulta es demasiado profunda (máximo ${limits.depth} niveles).`;
  if (aliases > limits.aliases) return `La consulta tiene demasiados alias (máximo ${limits.aliases}).`;
  if (fields > limits.fields || spreads > limits.spreads) return 'La consulta pide demasiados campos.';
  return undefined;
}
