// "@好友": the first page of the users I follow in an alphabet-indexed list; ticked rows (in the
// order ticked) go back to the publish page on "确认", which turns each into a mention.
import { useRef, useState } from "react";
import { itemsResponse } from "../../api/api.ts";
import { UserAPI } from "../../api/user_api.ts";
import { navigatorState } from "../../constants/instances.ts";
import { decodeEach } from "../../model/decoding.ts";
import { FriendList } from "../../model/friend_list.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { LogUtils, textOf } from "../../utils/log_utils.ts";
import { FixedAppBar, FixedAppBarWrapper } from "../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../widgets/tapper.tsx";
import { LetterIndexBar } from "../chat/address_book/letter_index_bar.tsx";
import { AvatarImage } from "../me/avatar_image.tsx";
import { indexEntries, tagOf } from "../user/friend_picker/friend_entries.ts";
import { useMounted, useOnce } from "../../utils/view_lifetime.ts";
import "./pickers.css";
import { publishFrame } from "./publish_frame.ts";

/** The first page of the follows (20), each tagged for the index; a failure gives none. */
async function fetchData(): Promise<FriendList[]> {
  try {
    const items = await itemsResponse(UserAPI.getIdols());
    const list = decodeEach(items, FriendList.fromJson, "FriendList");
    for (const f of list) f.tag = tagOf(f.nickName);
    return list;
  } catch (e) {
    LogUtils.e(`the follows to mention could not be read: ${textOf(e)}`, { tag: "SelectAtFriendsPage" });
    return [];
  }
}

/** The index bar's letters: always the capitals A to Z and "#", whichever are in use. */
const INDEX_LETTERS = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ", "#"];

/** The selection after a tap: a ticked record leaves it, another joins at its end. */
export function toggled(selected: readonly FriendList[], record: FriendList): FriendList[] {
  return selected.includes(record) ? selected.filter((r) => r !== record) : [...selected, record];
}

export function ConfirmAction({ onTap }: { onTap: () => void }) {
  return (
    <Tapper role="button" className={`${publishFrame.action} picker-confirm`} onTap={onTap}>
      确认
    </Tapper>
  );
}

export default function SelectAtFriendsPage() {
  const [shown, setShown] = useState<FriendList[]>([]);
  const [selected, setSelected] = useState<FriendList[]>([]);
  const mounted = useMounted();

  useOnce(() => {
    void fetchData().then((list) => {
      if (mounted.current) setShown(indexEntries(list));
    });
  });

  const confirm = () => {
    if (selected.length === 0) Overlay.showToast("请选择一个好友");
    else navigatorState()?.pop(selected);
  };

  const listRef = useRef<HTMLDivElement>(null);
  // A Chinese name's tag is its pinyin's small letter, so a capital of the bar finds its tag in
  // either case: the capital's own section first, as the list sorts it first.
  const jumpTo = (letter: string) => {
    const headers = listRef.current?.querySelectorAll<HTMLElement>("[data-tag]") ?? [];
    const header = Array.from(headers).find((h) => h.dataset.tag?.toUpperCase() === letter);
    header?.scrollIntoView({ block: "start" });
  };

  const groups: { tag: string; rows: FriendList[] }[] = [];
  for (const f of shown) {
    if (f.showTagHeader || groups.length === 0) groups.push({ tag: f.tag, rows: [] });
    groups[groups.length - 1].rows.push(f);
  }

  const body =
    shown.length === 0 ? (
      <div className="picker-empty" data-testid="at-friends-empty">
        <img src={assetUrl("assets/placeholders/no-content.svg")} alt="" />
        <span>暂无好友</span>
      </div>
    ) : (
      <div className="at-friends-index" ref={listRef}>
        {groups.map((g) => (
          <section key={g.tag} className="at-friends-section" aria-label={g.tag}>
            <div className="at-friends-header" data-tag={g.tag}>
              {g.tag}
            </div>
            {g.rows.map((f) => {
              const on = selected.includes(f);
              return (
                <Tapper
                  key={f.id}
                  role="checkbox"
                  aria-checked={on}
                  aria-label={f.nickName}
                  className="at-friend-row"
                  data-testid="at-friend-row"
                  onTap={() => setSelected((s) => toggled(s, f))}
                >
                  <span className="at-friend-avatar">
                    <AvatarImage url={f.avatar ?? ""} placeholder="assets/icons/default_avatar.png" />
                  </span>
                  <span className="at-friend-name">{f.nickName}</span>
                  <span className={on ? "at-friend-mark at-friend-mark--on" : "at-friend-mark"} aria-hidden="true" />
                </Tapper>
              );
            })}
          </section>
        ))}
      </div>
    );

  return (
    <div className={publishFrame.page} data-testid="select-at-friends-page">
      <FixedAppBarWrapper
        appBar={
          <FixedAppBar
            className={publishFrame.bar}
            title={<span className={publishFrame.title}>@好友</span>}
            backgroundColor="var(--kelmo-white)"
            actions={[<ConfirmAction key="ok" onTap={confirm} />]}
          />
        }
        body={
          <div className="at-friends-frame">
            <div className="picker-body">{body}</div>
            {/* A letter jumps to the first row whose tag is that letter; one not in use does nothing. */}
            {shown.length === 0 ? null : (
              <LetterIndexBar letters={INDEX_LETTERS} onLetter={jumpTo} itemClassName="at-friends-letter" />
            )}
          </div>
        }
      />
    </div>
  );
}
