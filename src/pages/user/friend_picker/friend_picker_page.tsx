// "发私信": the first page of the users I follow in an alphabet-indexed list with a search field;
// a tap opens the chat with that user. Searching works on the loaded list and asks nothing.
import { IndexBar } from "antd-mobile";
import { useState } from "react";
import { navigatorState } from "../../../constants/instances.ts";
import type { PrivateLetterList } from "../../../model/private_letter_list.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import { iconField } from "../../../widgets/icon_field.ts";
import { AvatarImage } from "../../me/avatar_image.tsx";
import { fetchFriends, indexEntries, searchEntries } from "./friend_entries.ts";
import { useMounted, useOnce } from "../../../utils/view_lifetime.ts";
import "./friend_picker_page.css";

/**
 * Loads the followed users once and keeps them, sorted and flagged by `indexEntries`, in
 * `indexed`. While `results` is empty the page draws them through `AzList`, which relies on the
 * `showTagHeader` flags to cut the flat list into panels. Submitting the search form filters
 * `indexed` into `results`, and a non-empty `results` takes the index's place. Both views share
 * one row, whose tap pushes the chat route.
 */
function FriendRow({ entry }: { entry: PrivateLetterList }) {
  return (
    <Tapper
      role="button"
      className="friend-row"
      data-testid="friend-row"
      onTap={() => void navigatorState()?.pushNamed("kelmo://chat-person", { conversationId: `c2c_${entry.id}` })}
    >
      <span className="friend-row-avatar">
        <AvatarImage url={entry.avatar ?? ""} placeholder="assets/icons/default_avatar.png" />
      </span>
      <span className="friend-row-name">{entry.nickName}</span>
    </Tapper>
  );
}

/** The indexed list in its letter groups, with the letters at the right edge. */
function AzList({ entries }: { entries: readonly PrivateLetterList[] }) {
  // A flagged entry opens a group and the unflagged ones after it join that group: tags a, a, b, #
  // with flags true, false, true, true give three panels, the first with two rows. The entries
  // must arrive sorted, since a tag that came back later would open a second panel with the same
  // key.
  const groups: { tag: string; entries: PrivateLetterList[] }[] = [];
  for (const e of entries) {
    // The length check opens a group for the first entry even without a flag, so the next line has
    // one to push to.
    if (e.showTagHeader || groups.length === 0) groups.push({ tag: e.tag, entries: [] });
    groups[groups.length - 1].entries.push(e);
  }
  return (
    <IndexBar className="friend-index">
      {groups.map((g) => (
        <IndexBar.Panel key={g.tag} index={g.tag} title={g.tag}>
          {g.entries.map((e) => (
            <FriendRow key={e.id} entry={e} />
          ))}
        </IndexBar.Panel>
      ))}
    </IndexBar>
  );
}

export function FriendPickerPage() {
  const [indexed, setIndexed] = useState<PrivateLetterList[]>([]);
  const [results, setResults] = useState<PrivateLetterList[]>([]);
  const [query, setQuery] = useState("");
  const mounted = useMounted();

  useOnce(() => {
    fetchFriends().then(
      (entries) => {
        // The answer can arrive after the user has left the page, hence the check. `indexEntries`
        // sets the flags on the fetched entries themselves but returns a new, sorted array.
        if (mounted.current) setIndexed(indexEntries(entries));
      },
      (e: unknown) => LogUtils.e(`Failed to load the friends to write to: ${textOf(e)}`),
    );
  });

  // Filtering happens on submit, not while typing. An empty query stops here because every
  // nickname includes the empty string, which would list everyone without letter groups.
  const submit = () => {
    if (query === "") return;
    setResults(searchEntries(indexed, query));
  };
  // Both states must go: the empty query clears the field, and the empty `results` brings the
  // letter index back.
  const clear = () => {
    setQuery("");
    setResults([]);
  };

  return (
    <div className="friend-picker-page" data-testid="friend-picker-page">
      <FixedAppBarWrapper
        appBar={<FixedAppBar title="发私信" backgroundColor="var(--kelmo-white)" />}
        body={
          <div className="friend-picker-body">
            <form
              role="search"
              className={`${iconField.row} friend-search`}
              onSubmit={(e) => {
                // Without this the browser would carry out its own form submission and reload the
                // page.
                e.preventDefault();
                submit();
              }}
            >
              <img
                className={`${iconField.icon} friend-search-icon`}
                src={assetUrl("assets/icons/iconfont/e645.svg")}
                alt=""
              />
              <input
                className={`${iconField.input} friend-search-input`}
                type="search"
                enterKeyHint="search"
                placeholder="搜索好友"
                aria-label="搜索好友"
                autoFocus
                value={query}
                onChange={(e) => setQuery(e.target.value)}
              />
              <Tapper role="button" aria-label="清除" className="friend-search-clear" onTap={clear}>
                <svg viewBox="0 0 18 18" aria-hidden="true">
                  <circle cx="9" cy="9" r="9" />
                  <path d="M6 6l6 6M12 6l-6 6" strokeWidth="1.5" strokeLinecap="round" />
                </svg>
              </Tapper>
            </form>
            <div className="friend-picker-list">
              {results.length > 0 ? (
                <div data-testid="friend-search-results">
                  {results.map((e) => (
                    <FriendRow key={e.id} entry={e} />
                  ))}
                </div>
              ) : (
                <AzList entries={indexed} />
              )}
            </div>
          </div>
        }
      />
    </div>
  );
}

export default FriendPickerPage;
