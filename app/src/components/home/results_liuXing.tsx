import { useSearch } from '../../mixins/store';
import { openWebPage } from '../../routes/open_web';
import { useNavigator } from '../../routes/route_context';
import { BAIKE_URL } from '../../routes/web_addresses';
import { withName } from '../../widgets/named';
import { logFailure, refreshPanel } from './panel_actions';
import { ResultsPanel } from './results_panel';

export const LiuXingResults = withName(
  function LiuXingResults() {
    const search = useSearch();
    const navigator = useNavigator();
    return (
      <ResultsPanel
        name="流行"
        resultKey="popularWord"
        moreKind="LiuXing"
        onPress={(index) => openWebPage(navigator, BAIKE_URL + (search.results.popularWord[index] ?? ''))}
        onRefresh={() => refreshPanel(() => search.chaXunLiuXing(), null).catch(logFailure)}
      />
    );
  },
  '流行',
  'LiuXingResults',
);
