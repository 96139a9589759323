/*
 * Turns the marks in local storage into a list of words and shows them as chips. A press reports
 * only a position, which is looked up in the same `words` array the chips were drawn from, and the
 * word found becomes the argument of a new '/' page.
 */
import { ListChip } from '../components/home/list_chip.tsx';
import { markedWords } from '../components/home/results_marked.tsx';
import { useLocalStorage } from '../mixins/store.ts';
import { useNavigator } from '../navigation/route_context.ts';
import { withName } from '../widgets/named.ts';
import { PageFrame } from './page_frame.tsx';

/** The marked words: tap one to search it on a new home screen above this page. */
export const Marked = withName(
  function Marked() {
    const storage = useLocalStorage();
    const appNavigator = useNavigator();
    const words = markedWords(storage.marks);
    return (
      <PageFrame title={Marked.name} className="slx-white">
        <ListChip
          words={words}
          padding={{ top: 20, right: 20, bottom: 20, left: 20 }}
          markable
          onPress={(index) => {
            const word = words[index];
            // A position without a word opens nothing. The promise is dropped because this page
            // needs no result from the search.
            if (word !== undefined) void appNavigator.pushNamed('/', { word });
          }}
        />
      </PageFrame>
    );
  },
  '我标记的',
  'Marked',
);
