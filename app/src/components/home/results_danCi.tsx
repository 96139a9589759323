/*
 * Shows the 单词 results as chips, where a tap opens TRANSLATE_URL with the word at that index
 * appended. Refresh repeats chaXunDanCi under the overlay, and a rejection from it ends in the
 * log.
 */
import { useSearch } from '../../mixins/store.ts';
import { useOpenWebPage } from '../../navigation/open_web.ts';
import { TRANSLATE_URL } from '../../navigation/web_addresses.ts';
import { withName } from '../../widgets/named.ts';
import { logFailure, refreshPanel } from './panel_actions.tsx';
import { ResultsPanel } from './results_panel.tsx';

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
