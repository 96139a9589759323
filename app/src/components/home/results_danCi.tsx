import { useSearch } from '../../mixins/store';
import { openWebPage } from '../../routes/open_web';
import { useNavigator } from '../../routes/route_context';
import { TRANSLATE_URL } from '../../routes/web_addresses';
import { withName } from '../../widgets/named';
import { logFailure, refreshPanel } from './panel_actions';
import { ResultsPanel } from './results_panel';

export const DanCiResults = withName(
  function DanCiResults() {
    const search = useSearch();
    const navigator = useNavigator();
    return (
      <ResultsPanel
        name="单词"
        resultKey="danCi"
        onPress={(index) => openWebPage(navigator, TRANSLATE_URL + (search.results.danCi[index] ?? ''))}
        onRefresh={() => refreshPanel(() => search.chaXunDanCi(), null).catch(logFailure)}
      />
    );
  },
  '单词',
  'DanCiResults',
);
