/*
 * Supplies the 宋词 panel's keys, records, detail lookup and refresh as one constant row, which
 * SentencePanel turns into the panel. The callbacks hold no model of their own.
 */
import { withName } from '../../widgets/named.ts';
import { SentencePanel, type SentencePanelRow } from './sentence_panel.tsx';

const ROW: SentencePanelRow = {
  name: '宋词',
  key: 'songCiJu',
  moreKind: 'SongCiJu',
  records: (search) => search.songCiJuRecords,
  detail: (search, line) => search.songCiXiangQing(line),
  refresh: (search) => search.chaXunSongCi(),
};

export const SongCiJuResults = withName(
  function SongCiJuResults() {
    return <SentencePanel row={ROW} />;
  },
  '宋词',
  'SongCiJuResults',
);
