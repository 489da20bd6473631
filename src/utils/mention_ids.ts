// The users a text mentions, read from its markup: "<M " + account id + ">@" + nickname + "</M>".
// Only a whole mention with an account id counts, so that a "<…>" typed by hand (a heart, "<3 u >")
// never becomes an id that the service would refuse the whole text for.

const MENTION = /<M ([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})>@[\s\S]*?<\/M>/g;

/** The mentioned account ids in the order they appear; a user mentioned twice is there twice. */
export function notifiedIdsOf(content: string): string[] {
  return Array.from(content.matchAll(MENTION), (m) => m[1]);
}

/**
 * The account id behind a chat user id (the account id without its dashes, 32 hex digits), cut
 * 8-4-4-4-12; null for a chat id of any other form.
 */
export function accountIdOfImUser(imUserId: string): string | null {
  if (!/^[0-9a-fA-F]{32}$/.test(imUserId)) return null;
  const cut = [8, 12, 16, 20];
  const pieces: string[] = [];
  let from = 0;
  for (const to of cut) {
    pieces.push(imUserId.slice(from, to));
    from = to;
  }
  pieces.push(imUserId.slice(from));
  return pieces.join("-");
}
