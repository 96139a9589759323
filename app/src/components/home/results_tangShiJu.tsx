/*
 * Ties the 唐诗 panel to its part of the search model: SentencePanel calls the row's functions with
 * the model to read records, fetch a line's detail or refresh.
 */
import { withName } from '../../widgets/named.ts';
import { SentencePanel, type SentencePanelRow } from './sentence_panel.tsx';

const ROW: SentencePanelRow = {
  name: '唐诗',
  key: 'tangShiJu',
  moreKind: 'TangShiJu',
  records: (search) => search.tangShiJuRecords,
  detail: (search, line) => search.tangShiXiangQing(line),
  refresh: (search) => search.chaXunTangShi(),
};

export const TangShiJuResults = withName(
  function TangShiJuResults() {
    return <SentencePanel row={ROW} />;
  },
  '唐诗',
  'TangShiJuResults',
);
