import { useSearch } from '../../mixins/store';
import { useOpenWebPage } from '../../navigation/open_web';
import { BAIKE_URL } from '../../navigation/web_addresses';
import { withName } from '../../widgets/named';
import { ResultsPanel } from './results_panel';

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
