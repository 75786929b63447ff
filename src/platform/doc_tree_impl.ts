/*
 * Hands each caller the same in-memory tree, created on first use.
 */
import type { DocTree } from './doc_tree';
import { MemoryDocTree } from './doc_tree_memory';

let shared: DocTree | null = null;
export function platformDocTree(): DocTree {
  shared ??= new MemoryDocTree();
  return shared;
}
