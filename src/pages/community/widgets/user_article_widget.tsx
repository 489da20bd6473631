// A user's articles of one kind (5 their notes, 0 what they liked, 1 what they collected). The
// article lists are not in the app yet: the pane is an empty box of its own.
export interface UserArticleWidgetProps {
  userId: string;
  source: number;
}

export function UserArticleWidget({ userId, source }: UserArticleWidgetProps) {
  return (
    <div
      data-testid="user-article-widget"
      data-user-id={userId}
      data-source={source}
      style={{ minHeight: "calc(300 * var(--u))" }}
    />
  );
}
