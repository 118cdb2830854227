import type { MaybeNode } from './tree.js';

/**
 * JSON text of nodes for the pushes of one tree state: every subscriber a write reaches gets the
 * same child, so it is encoded once. Only valid while the tree stays as it is (branches change in
 * place), so the registry makes one per delivery.
 */
export class NodeText {
  private readonly texts = new Map<object, string>();

  of(node: MaybeNode): string {
    if (node === null || typeof node !== 'object') return JSON.stringify(node);
    let text = this.texts.get(node);
    if (text === undefined) {
      text = JSON.stringify(node);
      this.texts.set(node, text);
    }
    return text;
  }
}
