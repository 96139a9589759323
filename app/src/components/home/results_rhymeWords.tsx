/*
 * Shows the 多押 results as paged chips, where a tap opens BAIKE_URL plus the word at that index. It
 * passes no onRefresh, so an empty list has no refresh button.
 */
import { useSearch } from '../../mixins/store.ts';
import { useOpenWebPage } from '../../navigation/open_web.ts';
import { BAIKE_URL } from '../../navigation/web_addresses.ts';
import { withName } from '../../widgets/named.ts';
import { ResultsPanel } from './results_panel.tsx';

export const RhymeWordsResults = withName(
  function RhymeWordsResults() {
    const search = useSearch();
    const openWeb = useOpenWebPage();
    return (
      <ResultsPanel
        name="多押"
        resultKey="rhymeWords"
        moreKind="Ci"
        onPress={(index) => openWeb(BAIKE_URL + (search.results.rhymeWords[index] ?? ''))}
      />
    );
  },
  '多押',
  'RhymeWordsResults',
);
