import { createQuestionBank } from '@/pages/main/tabs/question-bank-tab.model';
import { createLogger } from '@/utils/log';

const logger = createLogger('pages/question-bank/index.model');

/** The standalone question bank: the tab's content, loaded afresh on every page load. */
export function createQuestionBankPage() {
  const bank = createQuestionBank();
  return {
    bank,
    async onLoad(): Promise<void> {
      try {
        await bank.firstLoad();
      } catch (error) {
        logger.error('题库加载失败', error);
      }
    },
    onPageScroll(event: { scrollTop: number }): void {
      bank.setScrollTop(event.scrollTop);
    },
  };
}
