import { messageOf } from '@shenglvxia/contract';
import { type FormEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { KouYin } from '../../backend/kou_yin.ts';
import type { LexiconRecord } from '../../backend/lexicon_record.ts';
import { UiEvent } from '../../bus/ui_event.ts';
import { useModels } from '../../mixins/store.ts';
import { useNavigator, useRoute, useRouteMap } from '../../navigation/route_context.ts';
import { APP_NAME, type AppModel } from '../../store/app_model.ts';
import type { SearchModel } from '../../store/search_model.ts';
import { Icon } from '../../widgets/icon.tsx';

/** One or more characters of the CJK block U+4E00 to U+9FA5, and nothing else. */
export const ACCEPTED_WORD = /^[\u4E00-\u9FA5]+$/;
const TITLE_LENGTH = 14;
const CONNECTION_FAILED = '连接服务器失败';

/** The word, its pinyin under Mandarin, and its syllable count, cut to 14 characters. */
export function queryTitle(word: string, kouYin: KouYin, inputObjects: readonly LexiconRecord[]): string {
  const pinYin =
    kouYin === KouYin.puTongHua ? inputObjects.map((record) => record.text('pinYin') ?? '').join(' ') : '';
  const title = `${word}${pinYin}(${Array.from(word).length}押)`;
  return Array.from(title).slice(0, TITLE_LENGTH).join('');
}

/** Back to the search home: no word, no input records, the app's own title. */
function clearQuery(app: AppModel, search: SearchModel): void {
  search.inputWord = '';
  search.inputObjects = [];
  app.appName = APP_NAME;
}

/**
 * A home screen opened with a word queries it once, unless its results are already on hand; the
 * field then shows the word.
 */
function useQueryOnOpen(root: RefObject<HTMLFormElement | null>, setText: (text: string) => void): void {
  const { app, search, setting } = useModels();
  const args = useRouteMap();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setText(search.inputWord);
    const word = args.word;
    if (typeof word !== 'string' || word === '') return;
    if (search.hasResultsFor(word)) {
      search.dropCharacterLookups();
      return;
    }
    const ui = new UiEvent(root.current);
    ui.openLoading('正在查询');
    search
      .query(word)
      .catch((error: unknown) => {
        // The word's own characters could not be looked up: the server is out of reach.
        console.log(`查询失败:${messageOf(error)}`);
        ui.toast(CONNECTION_FAILED);
      })
      .finally(() => {
        void ui.closeLoading();
        search.inputWord = word;
        setText(word);
        app.appName = queryTitle(word, setting.get('kouYin'), search.inputObjects);
      });
  }, [app, search, setting, args, root, setText]);
}

/**
 * On the first page, the system back leaves the results for the search home, as the clear
 * button does; a home opened over another page is closed by it instead.
 */
function useBackToSearchHome(root: RefObject<HTMLFormElement | null>, setText: (text: string) => void): void {
  const { app, search } = useModels();
  const appNavigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    if (appNavigator.routes[0]?.id !== route.id) return;
    return appNavigator.onFirstPageBack(() => {
      const shown = root.current?.checkVisibility() ?? false;
      if (search.inputWord === '' || !shown) return false;
      setText('');
      clearQuery(app, search);
      return true;
    });
  }, [appNavigator, route, search, app, root, setText]);
}

/** The field where the user types the word to rhyme with. */
export function WordInput() {
  const { app, search, localStorage, engine } = useModels();
  const appNavigator = useNavigator();
  const [text, setText] = useState(search.inputWord);
  const [focused, setFocused] = useState(false);
  const root = useRef<HTMLFormElement>(null);
  useQueryOnOpen(root, setText);
  useBackToSearchHome(root, setText);

  const submit = (given?: string) => {
    const word = given ?? text;
    if (word === '') {
      search.inputWord = '';
      return;
    }
    if (!ACCEPTED_WORD.test(word)) {
      new UiEvent(root.current).toast('目前仅支持简体中文的查询');
      return;
    }
    localStorage.addToHistory(word);
    // The new screen queries the word unless its results are on hand; its characters are asked
    // for now, while that screen is built, instead of after its first frame.
    if (!search.hasResultsFor(word)) search.startCharacterLookups(word);
    appNavigator.replaceNamed('/', { word });
  };

  const clear = () => {
    setText('');
    clearQuery(app, search);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    engine.platform.systemUi.hideKeyboard();
    submit(text);
  };

  return (
    <form className="slx-input-bar" ref={root} onSubmit={onSubmit} action="">
      <input
        type="search"
        enterKeyHint="search"
        aria-label="要押韵的字词"
        placeholder="输入要押韵的字词..."
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {(focused || text !== '') && (
        <button
          type="button"
          className="slx-clear"
          aria-label="清除"
          // Keeps the focus in the field, so the clear button does not vanish under the tap.
          onPointerDown={(event) => event.preventDefault()}
          onClick={clear}
        >
          <Icon name="closeCircle" />
        </button>
      )}
      <button type="button" className="slx-text-button" onClick={() => submit()}>
        查询
      </button>
    </form>
  );
}
