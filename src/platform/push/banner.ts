// A delivered notification shown inside the app: a card at the top of the app column that a tap
// opens and that leaves by itself after a few seconds. Texts are set as text, never as markup.
import type { PushMessage } from "./index.ts";
import { palette } from "../../styles/tokens.ts";

const SHOWN_MS = 4000;
const HOST_ID = "push-banner-host";

function host(): HTMLElement {
  let el = document.getElementById(HOST_ID);
  if (!el) {
    el = document.createElement("div");
    el.id = HOST_ID;
    Object.assign(el.style, {
      position: "fixed",
      top: "0",
      left: "50%",
      transform: "translateX(-50%)",
      width: "100%",
      maxWidth: "480px",
      zIndex: "3000",
      pointerEvents: "none",
      display: "flex",
      flexDirection: "column",
      gap: "8px",
      padding: "8px 10px",
      boxSizing: "border-box",
    });
    document.body.appendChild(el);
  }
  return el;
}

/** Shows the banner; returns a function that removes it. */
export function showPushBanner(message: PushMessage, onTap: () => void): () => void {
  if (typeof document === "undefined" || !document.body) return () => undefined;
  const card = document.createElement("div");
  card.setAttribute("role", "button");
  card.setAttribute("data-testid", "push-banner");
  card.tabIndex = 0;
  Object.assign(card.style, {
    pointerEvents: "auto",
    background: palette.white,
    borderRadius: "12px",
    boxShadow: "0 4px 16px rgba(0, 0, 0, 0.15)",
    padding: "10px 14px",
    cursor: "pointer",
    fontFamily: "inherit",
    color: palette.grey800,
  });
  const title = document.createElement("div");
  title.textContent = String(message.title ?? "");
  Object.assign(title.style, { fontSize: "15px", fontWeight: "600", lineHeight: "1.4" });
  const content = document.createElement("div");
  content.textContent = String(message.content ?? "");
  Object.assign(content.style, { fontSize: "13px", lineHeight: "1.4", color: palette.grey600, marginTop: "2px" });
  if (title.textContent) card.appendChild(title);
  if (content.textContent) card.appendChild(content);

  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    clearTimeout(timer);
    card.remove();
  };
  const tap = () => {
    if (removed) return;
    remove();
    onTap();
  };
  card.addEventListener("click", tap);
  card.addEventListener("keydown", (e) => {
    if (e.key === "Enter" || e.key === " ") tap();
  });
  const timer = setTimeout(remove, SHOWN_MS);
  host().appendChild(card);
  return remove;
}
