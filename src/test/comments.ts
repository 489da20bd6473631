// Comments as the service sends them, for tests of the comment list and its rows.
export const WRITER = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";

/**
 * With no overrides, commentJson(3) gives id "3", content "评论 3" and nickName "用户3", written by
 * WRITER.
 */
export function commentJson(
  id: number | string,
  over: Partial<{
    ancestorId: string | null;
    content: string;
    likes: number;
    replies: number;
    isLiked: boolean;
    creatorId: string;
    nickName: string;
    commentToName: string | null;
  }> = {},
): Record<string, unknown> {
  // Defaults are taken with ??, so a passed 0, false or empty text is kept, while null or
  // undefined falls back to the default.
  return {
    id: String(id),
    creationTime: "2026-03-07T09:30:00",
    content: over.content ?? `评论 ${id}`,
    ancestorId: over.ancestorId ?? null,
    commentToUserId: null,
    commentToName: over.commentToName ?? null,
    likes: over.likes ?? 0,
    replies: over.replies ?? 0,
    isLiked: over.isLiked ?? false,
    creator: { id: over.creatorId ?? WRITER, nickName: over.nickName ?? `用户${id}`, avatar: null },
  };
}
