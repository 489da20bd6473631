// Articles as the service sends them, for the tests of the community's feeds.

/** A valid article map: an image-less article by the main seed user; `extra` overrides its keys. */
export function articleJson(id: number | string, extra: Record<string, unknown> = {}) {
  return {
    id: String(id),
    creationTime: "2026-12-01T10:00:00",
    creatorId: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01",
    isLiked: false,
    likes: 0,
    collections: 0,
    isCollected: false,
    creator: { id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01", nickName: "小橘的铲屎官" },
    title: `文章 ${id}`,
    medias: [],
    numOfComments: 0,
    ...extra,
  };
}
