/*
 * Supplies the 歌词 panel as a constant row: its keys plus callbacks that receive the search model
 * when called. SentencePanel does the drawing and the taps.
 */
import { withName } from '../../widgets/named.ts';
import { SentencePanel, type SentencePanelRow } from './sentence_panel.tsx';

const ROW: SentencePanelRow = {
  name: '歌词',
  key: 'geCiJu',
  moreKind: 'GeCiJu',
  records: (search) => search.geCiJuRecords,
  detail: (search, line) => search.geCiXiangQing(line),
  refresh: (search) => search.chaXunGeCi(),
};

export const GeCiJuResults = withName(
  function GeCiJuResults() {
    return <SentencePanel row={ROW} />;
  },
  '歌词',
  'GeCiJuResults',
);
