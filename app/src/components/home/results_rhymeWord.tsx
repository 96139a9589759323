import { UiEvent } from '../../bus/ui_event.ts';
import { useSearch } from '../../mixins/store.ts';
import type { Navigator } from '../../navigation/navigator.ts';
import { useOpenWebPage } from '../../navigation/open_web.ts';
import { useNavigator } from '../../navigation/route_context.ts';
import { BAIKE_URL } from '../../navigation/web_addresses.ts';
import { lookAlikeReadings } from '../../store/look_alikes.ts';
import type { SearchModel } from '../../store/search_model.ts';
import { withName } from '../../widgets/named.ts';
import { ListChip } from './list_chip.tsx';
import { logFailure } from './panel_actions.tsx';
import { ResultsPanel } from './results_panel.tsx';

/** The words formed with the tapped character, on a page of their own. */
async function openZuCi(
  search: SearchModel,
  appNavigator: Navigator,
  openWeb: (url: string) => void,
  index: number,
) {
  const record = search.rhymeWordRecords[index];
  if (!record) return;
  // An empty list is a valid answer here: the page then says there is nothing.
  let words = record.objectId ? search.details.get(record.objectId) : undefined;
  if (!words) {
    const ui = new UiEvent();
    ui.openLoading('查询详情');
    words = await search.zuCi(record);
    await ui.closeLoading();
  }
  const list = words;
  void appNavigator.pushNamed('/detail', {
    name: '组词',
    content: (
      <ListChip
        words={list}
        padding={{ top: 20, right: 10, bottom: 20, left: 10 }}
        markable
        onPress={(tapped) => {
          const word = list[tapped];
          if (word !== undefined) openWeb(BAIKE_URL + word);
        }}
      />
    ),
  });
}

/** The readings of the characters that 单押 shows more than once (a polyphone's rows). */
const rhymeWordReadings = (search: SearchModel) =>
  lookAlikeReadings(search.results.rhymeWord, search.rhymeWordRecords);

export const RhymeWordResults = withName(
  function RhymeWordResults() {
    const search = useSearch();
    const appNavigator = useNavigator();
    const openWeb = useOpenWebPage();
    return (
      <ResultsPanel
        name="单押"
        resultKey="rhymeWord"
        readingsOf={rhymeWordReadings}
        moreKind="Zi"
        onPress={(index) => openZuCi(search, appNavigator, openWeb, index).catch(logFailure)}
      />
    );
  },
  '单押',
  'RhymeWordResults',
);
