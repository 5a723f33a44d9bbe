// The knowledge tree of one exam type: loaded whole, children of a node that came without them
// loaded when it is expanded, and each node opening its chapter drill.
import { reactive } from 'vue';
import { examBankApi } from '@/api/exam-bank.api';
import type { KnowledgeNode, RequestFailure } from '@/api/types';
import { platform } from '@/platform';
import { createLogger } from '@/utils/log';
import { QUESTION_ROUTE } from '@/routes';

export const MAX_LEVEL = 3;

const logger = createLogger('components/knowledge-tree/knowledge-tree');

/** Percent of the node done, 0 for a node without questions. */
export function nodeProgress(node: Pick<KnowledgeNode, 'num' | 'total'>): number {
  const total = Number(node.total) || 0;
  if (total === 0) return 0;
  return Math.min(100, Math.max(0, ((Number(node.num) || 0) / total) * 100));
}

/** A children reply: a list of nodes, or a record that holds them as `list`. */
function childrenOf(reply: unknown): KnowledgeNode[] {
  if (Array.isArray(reply)) return reply;
  const list = (reply as { list?: unknown } | null)?.list;
  return Array.isArray(list) ? list : [];
}

function failureText(error: unknown): string | undefined {
  const msg = (error as Partial<RequestFailure> | null)?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

export function createKnowledgeTree() {
  const state = reactive({ nodes: [] as KnowledgeNode[], examTypeId: 0 });
  const expanding = new Set<number>();

  return {
    state,
    nodeProgress,

    /** Keeps what it showed when the call fails. */
    async load(examTypeId: number): Promise<void> {
      state.examTypeId = examTypeId;
      if (!examTypeId) return;
      try {
        const nodes = await examBankApi.getList(examTypeId, 0);
        // A reply for a type that is no longer chosen must not replace the newer tree.
        if (state.examTypeId === examTypeId) state.nodes = Array.isArray(nodes) ? nodes : [];
      } catch (error) {
        const text = failureText(error);
        if (text) platform.ui.toast({ title: text });
      }
    },

    async toggle(node: KnowledgeNode): Promise<void> {
      if (Array.isArray(node.children)) {
        node.showChildren = !node.showChildren;
        return;
      }
      if (expanding.has(node.id)) return;
      expanding.add(node.id);
      try {
        node.children = childrenOf(await examBankApi.getList(state.examTypeId, node.id));
        node.showChildren = true;
      } catch (error) {
        logger.error('获取子节点失败', error);
      } finally {
        expanding.delete(node.id);
      }
    },

    open(node: KnowledgeNode): void {
      if (!Number(node.total)) {
        platform.ui.toast({ title: '暂无题目' });
        return;
      }
      void platform.pages.open(QUESTION_ROUTE, { knowledgeId: node.id });
    },
  };
}

export type KnowledgeTree = ReturnType<typeof createKnowledgeTree>;
