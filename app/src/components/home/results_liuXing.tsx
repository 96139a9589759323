/*
 * Shows the 流行 results, held under the key popularWord, as chips that load further pages by the
 * kind LiuXing. A tap opens BAIKE_URL plus the word at that index; refresh repeats chaXunLiuXing
 * and logs a rejection.
 */
import { useSearch } from '../../mixins/store.ts';
import { useOpenWebPage } from '../../navigation/open_web.ts';
import { BAIKE_URL } from '../../navigation/web_addresses.ts';
import { withName } from '../../widgets/named.ts';
import { logFailure, refreshPanel } from './panel_actions.tsx';
import { ResultsPanel } from './results_panel.tsx';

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
