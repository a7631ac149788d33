import { parseCondition, type Node } from './parse';

/**
 * A condition as the builder's rows: the parts joined by a top-level "and", each as written. A text
 * that does not read stays one row, so the trader sees the mistake where it is.
 */
export function conditionRows(where: string): string[] {
  let tree: Node;
  try {
    tree = parseCondition(where);
  } catch {
    return where.trim() ? [where.trim()] : [];
  }
  const rows: string[] = [];
  const walk = (node: Node): void => {
    if (node.k === 'logic' && node.op === 'and' && !node.paren) {
      walk(node.a);
      walk(node.b);
    } else {
      rows.push(where.slice(node.at - 1, node.end - 1));
    }
  };
  walk(tree);
  return rows;
}
