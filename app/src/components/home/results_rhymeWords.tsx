import { useSearch } from '../../mixins/store';
import { openWebPage } from '../../routes/open_web';
import { useNavigator } from '../../routes/route_context';
import { BAIKE_URL } from '../../routes/web_addresses';
import { withName } from '../../widgets/named';
import { ResultsPanel } from './results_panel';

export const RhymeWordsResults = withName(
  function RhymeWordsResults() {
    const search = useSearch();
    const navigator = useNavigator();
    return (
      <ResultsPanel
        name="多押"
        resultKey="rhymeWords"
        moreKind="Ci"
        onPress={(index) => openWebPage(navigator, BAIKE_URL + (search.results.rhymeWords[index] ?? ''))}
      />
    );
  },
  '多押',
  'RhymeWordsResults',
);
