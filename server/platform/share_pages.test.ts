// @vitest-environment node
// The pages that shared links open: the shell that takes the "#" address to its page, the album,
// the invitation and the article drawn from the stand-in's data, escaped, and 404 pages for codes
// and ids it does not know.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import type { RunningServer } from "../main.ts";
import { callAs, startTestServer } from "../testing.ts";

let server: RunningServer;
/** A pet with more than one photo in its album, and calls as its owner. */
let petId: string;
/**
 * Bound in beforeAll to a token of the pet's creator, so the tests can call the API as its owner.
 */
let call: (method: string, path: string, body?: unknown) => ReturnType<typeof callAs>;

/**
 * Fetches like a visitor who followed a link: from the peers' origin, with no token. The body is
 * read as text because error answers are pages too.
 */
async function page(path: string) {
  const res = await fetch(server.peersOrigin + path);
  return { status: res.status, type: res.headers.get("content-type") ?? "", html: await res.text() };
}

beforeAll(async () => {
  server = await startTestServer();
  // The album test picks two different pictures, hence more than one photo; ordering by id makes
  // the same data give the same pet.
  const pet = server.ctx.db
    .prepare(
      `SELECT p.id, p.creator_id FROM pets p WHERE (SELECT COUNT(*) FROM album_media m WHERE m.pet_id = p.id) > 1
       ORDER BY p.id LIMIT 1`,
    )
    .get() as { id: string; creator_id: string };
  petId = pet.id;
  const token = issueToken(server.ctx, pet.creator_id);
  call = (method, path, body) => callAs(server, token, method, path, body);
});
afterAll(() => server.close());

describe("shared links' pages", () => {
  it("the shell moves the address after '#' to its page", async () => {
    // A fetch neither sends a fragment nor runs scripts, so this checks only that the redirecting
    // script is served, not the move itself.
    const shell = await page("/web/h5/");
    expect(shell.status).toBe(200);
    expect(shell.html).toContain("location.replace");
  });

  it("an album share shows the pictures it names", async () => {
    const entries = await call("GET", `/content/albums/${petId}/collections?SkipCount=0&MaxResultCount=10`);
    const medias = entries.body.items.flatMap((e: { medias: { id: string; url: string }[] }) => e.medias);
    expect(medias.length).toBeGreaterThan(1);
    // Taken in reverse, so the comparison below fails if the page falls back to album order
    // instead of the order shared.
    const chosen = [medias[1], medias[0]];
    const { body } = await call("POST", "/content/albums/share", {
      petId,
      type: 3,
      mediaIds: chosen.map((m) => m.id),
    });
    const shown = await page(`/web/h5/pages/cloud-album/cloud-album?code=${encodeURIComponent(body.code)}`);
    expect(shown.status).toBe(200);
    expect(shown.type).toContain("text/html");
    // Comparing the whole list of sources also catches extra, missing or repeated pictures.
    expect([...shown.html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])).toEqual(chosen.map((m) => m.url));
  });

  it("an invitation shows its pet's name, avatar and code", async () => {
    const { body } = await call("POST", `/pet/api/pet/${petId}/friends/invite`);
    const pet = (await call("GET", `/pet/api/pet/${petId}`)).body;
    // The petName and petAvatar here differ from the stored pet on purpose: the page reads only
    // invitationCode and takes the name and avatar from the pet it finds.
    const shown = await page(
      `/web/h5/pages/accept-invitation/accept-invitation?petName=x&invitationCode=${body.invitationCode}&petAvatar=`,
    );
    expect(shown.status).toBe(200);
    expect(shown.html).toContain(`邀请你成为${pet.name}的亲友`);
    expect(shown.html).toContain(body.invitationCode);
    expect(shown.html).toContain(`src="${pet.avatar}"`);
  });

  it("an article shows its title, escaped, and its first picture", async () => {
    // An article with an empty media list would have no picture to check, so those are left out.
    const row = server.ctx.db
      .prepare("SELECT id FROM content_articles WHERE medias != '[]' ORDER BY creation_ms LIMIT 1")
      .get() as { id: string };
    // Written straight to the database so that the stored title is sure to contain markup when the
    // page draws it.
    server.ctx.db.prepare("UPDATE content_articles SET title = ? WHERE id = ?").run("<b>猫</b> & 狗", row.id);
    const article = (await call("GET", `/content/articles/${row.id}`)).body;
    const shown = await page(`/web/h5/pages/article/article?id=${row.id}`);
    expect(shown.status).toBe(200);
    // The escaping uses numeric references: "<" becomes &#60;, ">" becomes &#62; and "&" becomes
    // &#38;.
    expect(shown.html).toContain("&#60;b&#62;猫&#60;/b&#62; &#38; 狗");
    expect(shown.html).not.toContain("<b>猫");
    // Media of type 1 is shown by its own url; for any other type the page is expected to show the
    // thumb.
    const first = article.medias[0];
    expect(shown.html).toContain(`src="${first.type === 1 ? first.url : first.extraProperties.thumb}"`);
  });

  // The last path has no id at all: the missing parameter is read as an empty string, which must
  // end in the same 404 as the unknown id 12345.
  it.each([
    "/web/h5/pages/cloud-album/cloud-album?code=nothing",
    "/web/h5/pages/accept-invitation/accept-invitation?invitationCode=nothing",
    "/web/h5/pages/article/article?id=12345",
    "/web/h5/pages/article/article",
  ])("%s answers 404 with a page", async (path) => {
    const shown = await page(path);
    expect(shown.status).toBe(404);
    expect(shown.type).toContain("text/html");
    // The album, invitation and article pages word their 404 differently, but these characters
    // appear in all three.
    expect(shown.html).toContain("不存在");
  });
});
