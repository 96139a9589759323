import { useSearch } from '../../mixins/store';
import { useOpenWebPage } from '../../navigation/open_web';
import { BAIKE_URL } from '../../navigation/web_addresses';
import { withName } from '../../widgets/named';
import { logFailure, refreshPanel } from './panel_actions';
import { ResultsPanel } from './results_panel';

export const LiuXingResults = withName(
  function LiuXingResults() {
    const search = useSearch();
    const openWeb = useOpenWebPage();
    return (
      <ResultsPanel
        name="流行"
        resultKey="popularWord"
        moreKind="LiuXing"
        onPress={(index) => openWeb(BAIKE_URL + (search.results.popularWord[index] ?? ''))}
        onRefresh={() => refreshPanel(() => search.chaXunLiuXing(), null).catch(logFailure)}
      />
    );
  },
  '流行',
  'LiuXingResults',
);
