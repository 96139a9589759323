import { useSearch } from '../../mixins/store';
import { useOpenWebPage } from '../../navigation/open_web';
import { TRANSLATE_URL } from '../../navigation/web_addresses';
import { withName } from '../../widgets/named';
import { logFailure, refreshPanel } from './panel_actions';
import { ResultsPanel } from './results_panel';

export const DanCiResults = withName(
  function DanCiResults() {
    const search = useSearch();
    const openWeb = useOpenWebPage();
    return (
      <ResultsPanel
        name="单词"
        resultKey="danCi"
        onPress={(index) => openWeb(TRANSLATE_URL + (search.results.danCi[index] ?? ''))}
        onRefresh={() => refreshPanel(() => search.chaXunDanCi(), null).catch(logFailure)}
      />
    );
  },
  '单词',
  'DanCiResults',
);
