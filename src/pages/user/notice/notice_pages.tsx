// The two notice pages: the likes ("赞") and the comments with the mentions in two tabs
// ("评论与@"), which switch by a tap or a swipe and keep what each has loaded.
import { useState } from "react";
import { NoticeType } from "../../../model/notice_log.ts";
import { SwipeTabView } from "../../../widgets/feed/swipe_tab_view.tsx";
import { FixedAppBar, FixedAppBarWrapper } from "../../../widgets/fixed_app_bar.tsx";
import { Tapper } from "../../../widgets/tapper.tsx";
import { NoticeLogList } from "./notice_log_list.tsx";
import "./notice_pages.css";

/**
 * Wraps notice lists in a shared frame of title bar and body. The likes page puts a single
 * `NoticeLogList` in it, while the comment page builds its tab buttons and its swipe pages from
 * the same `commentTabs` array. The notice type handed to each list decides what it requests;
 * loading, opening and deleting are left to the list.
 */
function NoticePage({ title, testId, children }: { title: string; testId: string; children: React.ReactNode }) {
  return (
    <div className="notice-page" data-testid={testId}>
      <FixedAppBarWrapper appBar={<FixedAppBar title={title} backgroundColor="var(--kelmo-white)" />} body={children} />
    </div>
  );
}

export function FabulousListPage() {
  return (
    <NoticePage title="赞" testId="fabulous-list-page">
      <NoticeLogList noticeType={NoticeType.like} />
    </NoticePage>
  );
}

/**
 * The order matters: a position here is both the tab's index and its page's index in the swipe
 * view.
 */
const commentTabs = [
  { title: "评论", type: NoticeType.comment },
  { title: "@", type: NoticeType.mention },
] as const;

/**
 * `index` is the one source for the selected tab and the visible page. A tap and a swipe both go
 * through `setIndex`, so the two cannot drift apart.
 */
export function CommentListPage() {
  const [index, setIndex] = useState(0);
  return (
    <NoticePage title="评论与@" testId="comment-list-page">
      <div className="comment-list-body">
        <div className="comment-list-tabs" role="tablist">
          {commentTabs.map((t, i) => (
            <Tapper
              key={t.title}
              role="tab"
              aria-selected={i === index}
              className={`comment-list-tab ${i === index ? "is-selected" : ""}`}
              onTap={() => setIndex(i)}
            >
              {t.title}
            </Tapper>
          ))}
        </div>
        <div className="comment-list-pages">
          <SwipeTabView
            label="评论与@"
            index={index}
            onIndexChange={setIndex}
            pages={commentTabs.map((t) => ({ key: t.title, build: () => <NoticeLogList noticeType={t.type} /> }))}
          />
        </div>
      </div>
    </NoticePage>
  );
}
