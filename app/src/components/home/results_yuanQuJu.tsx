/*
 * Configures SentencePanel for 元曲. The row is created once with the module, so each redraw hands
 * over the same object, and the model arrives as an argument.
 */
import { withName } from '../../widgets/named.ts';
import { SentencePanel, type SentencePanelRow } from './sentence_panel.tsx';

const ROW: SentencePanelRow = {
  name: '元曲',
  key: 'yuanQuJu',
  moreKind: 'YuanQuJu',
  records: (search) => search.yuanQuJuRecords,
  detail: (search, line) => search.yuanQuXiangQing(line),
  refresh: (search) => search.chaXunYuanQu(),
};

export const YuanQuJuResults = withName(
  function YuanQuJuResults() {
    return <SentencePanel row={ROW} />;
  },
  '元曲',
  'YuanQuJuResults',
);
