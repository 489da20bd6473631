// "通讯录": the people the user follows in letter sections, under a nickname search and the
// counters block (my fans, mutual follows, my follows), with a letter bar at the right edge. A
// person opens the chat with them. Pulling down loads the counters and the follows again.
import { useMemo, useRef, useState } from "react";
import { itemsResponse } from "../../../api/api.ts";
import { UserAPI } from "../../../api/user_api.ts";
import { navigatorState } from "../../../constants/instances.ts";
import { decodeEach } from "../../../model/decoding.ts";
import { PrivateLetterList } from "../../../model/private_letter_list.ts";
import { UserStatistics } from "../../../model/user_statistics.ts";
import { Keyboard } from "../../../platform/keyboard/index.ts";
import { useReadModel } from "../../../provider/app_models.tsx";
import { LogUtils, textOf } from "../../../utils/log_utils.ts";
import { UserModel } from "../../../view_model/user_model.ts";
import { RefreshController, Refresher } from "../../../widgets/refresh/refresher.tsx";
import { WaterDropHeader } from "../../../widgets/refresh/water_drop_header.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import { AvatarImage } from "../../me/avatar_image.tsx";
import { openChat } from "../conversion_list.tsx";
import { SearchInputWidget, type SearchInputWidgetState } from "../../search/widget/search_input_widget.tsx";
import {
  type AddressSection,
  addressEntries,
  addressSections,
  COUNTERS_TAG,
  countersEntry,
  searchAddressEntries,
} from "./address_sections.ts";
import { LetterIndexBar } from "./letter_index_bar.tsx";
import { useMounted, useOnce } from "../../../utils/view_lifetime.ts";
import "./address_list.css";

/** One request lists at most this many follows. */
export const ADDRESS_PAGE_SIZE = 999;

/**
 * The three numbers come from one answer and are set together, so the block never mixes the counts
 * of two loads.
 */
interface Counts {
  fans: number;
  follows: number;
  mutuals: number;
}

/**
 * The promise is dropped on purpose of order: the navigation that follows a call does not wait for
 * the keyboard to be gone.
 */
const hideKeyboard = () => void Keyboard.hide();

/**
 * Two of the three counters are tappable; the mutual follows are a plain `div` because there is no
 * list to open for them here.
 */
function CountersBlock({ counts }: { counts: Counts }) {
  // The navigator is looked up at the moment of the tap, not while rendering, and a tap does
  // nothing when there is none.
  const nav = () => navigatorState();
  return (
    <div className="address-counters" data-testid="address-counters">
      <Tapper
        role="button"
        className="address-counter"
        onTap={() => {
          hideKeyboard();
          void nav()?.pushNamed("fans-list");
        }}
      >
        <span>关注我的</span>
        <span className="address-counter-value">{counts.fans}</span>
      </Tapper>
      <div className="address-counter">
        <span>互相关注</span>
        <span className="address-counter-value">{counts.mutuals}</span>
      </div>
      <Tapper
        role="button"
        className="address-counter is-follows"
        onTap={() => {
          hideKeyboard();
          void nav()?.pushNamed("follow-list");
        }}
      >
        {`我关注的(${counts.follows})`}
      </Tapper>
    </div>
  );
}

/**
 * The chat is addressed by `c2c_` and the entry's id. That id has no dashes by then, so a follow
 * ending in `5b02` opens `c2c_5f0c8e2a3b1d4c6e9a7f1d2e3f4a5b02`.
 */
function PersonRow({ entry }: { entry: PrivateLetterList }) {
  return (
    <Tapper
      role="button"
      className="address-person"
      data-testid="address-person"
      onTap={() => {
        hideKeyboard();
        openChat(`c2c_${entry.id}`);
      }}
    >
      {/* Without an address the circle stays blank. */}
      <span className="address-person-avatar">
        {entry.avatar ? <AvatarImage url={entry.avatar} placeholder="assets/icons/default_avatar.png" /> : null}
      </span>
      <span className="address-person-name">{entry.nickName}</span>
    </Tapper>
  );
}

/**
 * The counters block is drawn wherever the entry with `COUNTERS_TAG` stands, so it stays on screen
 * just as long as that entry is kept in the list. The index is part of each key so that two
 * entries with the same id still get different keys.
 */
function Sections({ sections, counts }: { sections: readonly AddressSection[]; counts: Counts }) {
  return (
    <>
      {sections.map((s) => (
        <section key={s.letter} className="address-section" data-letter={s.letter} aria-label={s.letter}>
          <div className="address-section-header">{s.letter}</div>
          {s.entries.map((e, i) =>
            e.tag === COUNTERS_TAG ? (
              <CountersBlock key={`counters-${i}`} counts={counts} />
            ) : (
              <PersonRow key={`${e.id}-${i}`} entry={e} />
            ),
          )}
        </section>
      ))}
    </>
  );
}

/**
 * A load fills `counts` and `full`; what is drawn comes from `sections`, which is either all of
 * `full` or the part a search left of it. A search never changes `full`, so clearing it brings the
 * whole list back without a request.
 */
export function AddressList() {
  const user = useReadModel(UserModel);
  // One controller has to last for the life of the view, as `onRefresh` reports to the same object
  // the `Refresher` was given.
  const controller = useMemo(() => new RefreshController(), []);
  const search = useRef<SearchInputWidgetState | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [counts, setCounts] = useState<Counts>({ fans: 0, follows: 0, mutuals: 0 });
  // Holds the unfiltered list. Writing to a ref draws nothing, so whoever replaces it must call
  // `setSections` as well.
  const full = useRef<PrivateLetterList[]>([countersEntry()]);
  // Starts with the counters section alone, which is why the block is on screen with zeros before
  // any answer has arrived.
  const [sections, setSections] = useState<AddressSection[]>(() => addressSections(full.current));
  const mounted = useMounted();
  // Only the answer of the latest load is shown: an older one arriving late is dropped.
  const loads = useRef(0);

  // Runs in two steps: the counters are awaited first, then the follows are started whether or not
  // that went well, because the error is caught in between. The search field is emptied at the
  // end, since the new list will be shown unfiltered.
  const loadData = async () => {
    // Numbers this load. If a second pull makes `loads.current` 2 while load 1 is still waiting,
    // the answers of load 1 find 1 against 2 and change nothing.
    const load = ++loads.current;
    try {
      const res = await UserAPI.getUserStatistics(user?.userInfo?.id ?? "");
      const s = UserStatistics.fromJson(res.data);
      // Checked after the `await`, because the view may have gone or a newer load may have begun
      // in the meantime.
      if (mounted.current && load === loads.current)
        setCounts({ fans: s.fans, follows: s.follows, mutuals: s.mutuals });
    } catch (e) {
      LogUtils.e(`Failed to load the address book's counters: ${textOf(e)}`);
    }
    // Hands on this load's own number rather than taking a new one, so both requests of a load
    // become outdated together. It is not awaited, and it catches its own errors, so nothing is
    // left unhandled.
    void loadMyFollowList(load);
    search.current?.deleteText();
  };

  // The follows and the tagging function are fetched side by side and both are needed: if either
  // fails, the `catch` is reached before `full` or the sections are touched.
  const loadMyFollowList = async (load: number) => {
    try {
      // The pinyin dictionary is large: it loads with the first follows, not with the message tab.
      const [items, { tagOf }] = await Promise.all([
        itemsResponse(UserAPI.getIdols({ maxResultCount: ADDRESS_PAGE_SIZE, skipCount: 0 })),
        import("../../user/friend_picker/friend_entries.ts"),
      ]);
      if (!mounted.current || load !== loads.current) return;
      // `full` is replaced before the sections are built from it, so a search made right
      // afterwards filters the same list that is on screen.
      full.current = addressEntries(decodeEach(items, PrivateLetterList.fromJson, "PrivateLetterList"), tagOf);
      setSections(addressSections(full.current));
    } catch (e) {
      // The previous list stays.
      LogUtils.e(`Failed to load the address book: ${textOf(e)}`);
    }
  };

  // The first load runs once, when the view starts.
  useOnce(() => void loadData());

  // Reports the refresh as completed at once, without waiting for the load: the header may go back
  // while the requests are still running, and a failed load cannot leave it hanging.
  const onRefresh = () => {
    void loadData();
    controller.refreshCompleted();
  };

  // Letters can be `*`, `#` or another character a nickname starts with. `CSS.escape` keeps a
  // quote or a backslash among them from ending or altering the quoted value in the selector.
  const jumpTo = (letter: string) => {
    const header = listRef.current?.querySelector(`[data-letter="${CSS.escape(letter)}"]`);
    // The search is limited to this list's own element, and a letter without a section scrolls
    // nowhere.
    header?.scrollIntoView({ block: "start" });
  };

  // The letter bar takes its letters from the sections shown, not from `full`, so after a search
  // it offers only letters that `jumpTo` can find.
  return (
    // A tap beside the search field puts the keyboard away.
    <div
      className="address-list"
      data-testid="address-list"
      onPointerDown={(e) => {
        // The event bubbles up from everything in the page, so the field itself has to be left
        // out: otherwise the press that focuses it would also send the keyboard away.
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
    >
      <div className="address-search">
        <SearchInputWidget
          ref={search}
          hintText="搜索昵称"
          onSubmitted={(text) => setSections(addressSections(searchAddressEntries(full.current, text)))}
          onClear={() => setSections(addressSections(full.current))}
        />
      </div>
      <div className="address-list-body" ref={listRef}>
        <Refresher
          controller={controller}
          onRefresh={onRefresh}
          enablePullUp={false}
          header={(info) => <WaterDropHeader info={info} />}
        >
          <Sections sections={sections} counts={counts} />
        </Refresher>
        <LetterIndexBar letters={sections.map((s) => s.letter)} onLetter={jumpTo} />
      </div>
    </div>
  );
}
