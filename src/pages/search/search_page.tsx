// The search page: a top bar with the field (focused when the page opens), then either the start
// view (recent searches and hot words) or the results of the keyword in two tabs, users and
// articles, opening on articles. A result list is made anew each time the results appear.
import { useEffect, useRef, useState } from "react";
import { useNavigator } from "../../platform/navigator/index.ts";
import { useListenable } from "../../provider/change_notifier.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { useDisposeWhenGone } from "../../utils/view_lifetime.ts";
import { SearchHistoryModel, SearchHotKeyModel, SearchModel } from "../../view_model/search_models.ts";
import { Tapper } from "../../widgets/tapper.tsx";
import { iconField } from "../../widgets/icon_field.ts";
import { SearchResults } from "./search_results.tsx";
import "./search_page.css";

/**
 * The stroke uses currentColor, so the arrow takes the text colour of its button. It is hidden
 * from assistive technology because the button carries the label.
 */
function BackArrow() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 4.5 L8 12 L15.5 19.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The field is controlled by model.text, so what it shows comes from the model and not from the
 * input element. Submitting, typing and clearing all go through the model, which the page listens
 * to as well; that is how an edit here switches the body below.
 */
function SearchTopWidget({ model }: { model: SearchModel }) {
  useListenable(model);
  const navigator = useNavigator();
  const field = useRef<HTMLInputElement | null>(null);
  // The empty dependency list runs this once, after the first render, when the ref already points
  // at the input. Later renders don't pull the focus back to the field.
  useEffect(() => {
    field.current?.focus();
  }, []);
  return (
    <div className="search-top">
      <Tapper className="search-top-back" aria-label="返回" onTap={() => navigator?.pop()}>
        <BackArrow />
      </Tapper>
      <form
        role="search"
        className={`${iconField.row} search-top-field`}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page again.
          e.preventDefault();
          // A blank keyword does nothing: the keyboard stays for a real one.
          if (model.text.trim() === "") return;
          // Trimming serves only the blank check above; the text is searched as typed, with any
          // spaces around it.
          model.search(model.text);
          // Giving up the focus lets the on-screen keyboard close, so it doesn't cover the
          // results.
          field.current?.blur();
        }}
      >
        <img src={assetUrl("assets/icons/search-small.svg")} alt="" className={`${iconField.icon} search-top-icon`} />
        <input
          ref={field}
          className={iconField.input}
          type="search"
          enterKeyHint="search"
          aria-label="搜索"
          placeholder="搜索用户、动态、话题"
          value={model.text}
          onChange={(e) => {
            // An edit leaves the results at once: the start view returns while the user types, and
            // a new search waits for the submit.
            model.text = e.target.value;
            model.setShowResult(false);
            model.setChangeText(e.target.value);
          }}
        />
        {model.keyword !== "" ? (
          <Tapper
            className="search-top-clear"
            aria-label="清除"
            onTap={() => {
              // The same three model changes as for typing an empty text, followed by the focus,
              // so the next keyword can be typed straight away.
              model.setShowResult(false);
              model.text = "";
              model.setChangeText("");
              field.current?.focus();
            }}
          >
            <img src={assetUrl("assets/icons/close-round.svg")} alt="" />
          </Tapper>
        ) : null}
      </form>
    </div>
  );
}

/** Runs the search of a chip or word: the results appear anew. */
function searchAgain(model: SearchModel, text: string) {
  model.setShowResult(false);
  // The text goes straight to the search, without the blank check that the form makes.
  model.search(text);
}

function SearchHistoryWidget({ model, history }: { model: SearchModel; history: SearchHistoryModel }) {
  useListenable(history);
  // Read again from the box each time the start view comes back.
  useEffect(() => {
    // The promise isn't awaited; the widget listens to the history, whose notification brings the
    // loaded words into view.
    void history.initData();
  }, [history]);
  // This return has to stay below the hooks. React needs the same hooks in each render, and the
  // effect must run even with an empty list, or the history would never be loaded and the section
  // would stay hidden.
  if (history.list.length === 0) return null;
  return (
    <section className="search-history" aria-label="历史记录">
      <div className="search-heading">
        <h2>历史记录</h2>
        <Tapper className="search-history-trash" aria-label="清空历史记录" onTap={() => void history.clearHistory()}>
          <img src={assetUrl("assets/icons/trash.svg")} alt="" />
        </Tapper>
      </div>
      <div className="search-history-chips">
        {history.list.map((text) => (
          <Tapper key={text} className="search-history-chip" onTap={() => searchAgain(model, text)}>
            {text}
          </Tapper>
        ))}
      </div>
    </section>
  );
}

/**
 * Unlike the history, this section keeps its heading while the list is empty. The key joins index
 * and word so that a repeated word is allowed: two equal words at the start get keys beginning
 * "0:" and "1:".
 */
function SearchHotWordWidget({ model, hot }: { model: SearchModel; hot: SearchHotKeyModel }) {
  useListenable(hot);
  useEffect(() => {
    void hot.initData();
  }, [hot]);
  return (
    <section className="search-hot" aria-label="搜索发现">
      <div className="search-heading">
        <h2>搜索发现</h2>
      </div>
      <div className="search-hot-grid">
        {hot.list.map((word, i) => (
          <Tapper key={`${i}:${word}`} className="search-hot-word" onTap={() => searchAgain(model, word)}>
            {word}
          </Tapper>
        ))}
      </div>
    </section>
  );
}

export function SearchPage() {
  // The initializer functions make each model once per mounted page; a plain `new` in the body
  // would make another at each render. The history comes first because the search model is built
  // with it, so both work on the one object that the start view shows.
  const [history] = useState(() => new SearchHistoryModel());
  const [hot] = useState(() => new SearchHotKeyModel());
  const [model] = useState(() => new SearchModel(history));
  // The page itself must listen, since showResult, resultGeneration and keyword are read in its
  // own render.
  useListenable(model);
  // The page's models go with the page.
  useDisposeWhenGone(() => {
    // The search model goes first because it was given the history, which is therefore still whole
    // while the model is being disposed.
    model.dispose();
    history.dispose();
    hot.dispose();
  });
  // The generation is the key of the results, so a new number makes React drop the old results
  // with their lists and selected tab, even when the keyword is the same.
  return (
    <div className="search-page" data-testid="search-page">
      <SearchTopWidget model={model} />
      <div className="search-body">
        {model.showResult ? (
          <SearchResults key={model.resultGeneration} keyword={model.keyword} />
        ) : (
          <div className="search-start">
            <SearchHistoryWidget model={model} history={history} />
            <SearchHotWordWidget model={model} hot={hot} />
          </div>
        )}
      </div>
    </div>
  );
}

export default SearchPage;
