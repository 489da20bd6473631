// The Apple peer's Sign in with Apple sheet: the Apple ID of this browser (a random key kept by
// the page on the peers' origin, with the e-mail and name the user shares), "继续" or "取消". The
// page answers the app that opened it by posting {type: "kelmo-apple-auth", credential} or
// {type: "kelmo-apple-auth", error: "canceled"}.
import { consentStyle, type PageParts } from "./consent_page.ts";

/**
 * Inline markup, so the mark needs no picture request under the page's policy. Its white fill is
 * visible because the body sets it on a black square.
 */
const appleMark = `<svg viewBox="0 0 24 24" width="34" height="34" aria-hidden="true"><path fill="#fff" d="M12 7.6c-1.1-.8-2.3-1.2-3.4-1.1C5.8 6.7 4 9.1 4 12.4c0 4 2.6 8.3 4.9 8.3.9 0 1.6-.5 3.1-.5s2.2.5 3.1.5c1.7 0 3.5-2.4 4.4-5-1.8-.8-3-2.4-3-4.4 0-1.7.9-3.1 2.3-3.9-.9-1.2-2.4-1.9-3.9-1.9-1.1 0-2 .3-2.9.8zM12.3 6.2c-.1-2 1.3-3.8 3.3-4.1.1 2-1.3 3.8-3.3 4.1z"/></svg>`;

/**
 * The text is fixed because sendPage allows it by the hash of its exact characters; values of a
 * request come in through the JSON block "params" instead of being spliced in here. In this
 * template literal a backslash is doubled, so that the browser gets a single one in the e-mail
 * pattern. The account is written to localStorage only after the server has answered with a
 * credential, so a failed sign-in or a tap on "switch" alone leaves the stored one as it was.
 * Without the "email" scope the address is still typed and sent, but credential.email becomes null
 * before the app gets it.
 */
const script = `(function () {
  var p = JSON.parse(document.getElementById("params").textContent);
  var framed = window.parent !== window;
  var target = framed ? window.parent : window.opener;
  var KEY = "kelmo.apple.account";
  function $(id) { return document.getElementById(id); }
  function newAccount() {
    var b = new Uint8Array(32);
    crypto.getRandomValues(b);
    var key = Array.prototype.map.call(b, function (x) { return (x < 16 ? "0" : "") + x.toString(16); }).join("");
    return { key: key, email: "", familyName: "", givenName: "" };
  }
  function text(v) { return typeof v === "string" ? v : ""; }
  function load() {
    try {
      var a = JSON.parse(localStorage.getItem(KEY) || "null");
      if (a && typeof a.key === "string" && /^[0-9a-f]{64}$/.test(a.key)) {
        return { key: a.key, email: text(a.email), familyName: text(a.familyName), givenName: text(a.givenName) };
      }
    } catch (e) {}
    return newAccount();
  }
  function save(a) { try { localStorage.setItem(KEY, JSON.stringify(a)); } catch (e) {} }
  var account = load();
  var wantsName = p.scopes.indexOf("name") >= 0;
  var wantsEmail = p.scopes.indexOf("email") >= 0;
  if (!wantsName) { $("familyRow").style.display = "none"; $("givenRow").style.display = "none"; }
  var shares = [];
  if (wantsName) shares.push("姓名");
  if (wantsEmail) shares.push("电子邮件");
  $("shares").textContent = shares.length ? "嘟噜日记将获得你的" + shares.join("和") + "。" : "";
  function show() {
    $("email").value = account.email;
    $("familyName").value = account.familyName;
    $("givenName").value = account.givenName;
  }
  show();
  function answer(msg) {
    msg.type = "kelmo-apple-auth";
    if (target) target.postMessage(msg, p.origin);
    if (!framed) window.close();
  }
  $("switch").addEventListener("click", function () { account = newAccount(); show(); });
  $("cancel").addEventListener("click", function () { answer({ error: "canceled" }); });
  $("go").addEventListener("click", function () {
    var email = $("email").value.trim();
    if (!/^[^\\s@]{1,64}@[^\\s@]{1,189}$/.test(email)) { $("error").textContent = "请输入有效的 Apple ID"; return; }
    var familyName = $("familyName").value.trim().slice(0, 32);
    var givenName = $("givenName").value.trim().slice(0, 32);
    $("go").disabled = true;
    $("error").textContent = "";
    fetch("authorize", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        key: account.key,
        email: email,
        familyName: wantsName ? familyName : "",
        givenName: wantsName ? givenName : "",
        state: p.state
      })
    }).then(function (r) {
      if (!r.ok) throw new Error("HTTP " + r.status);
      return r.json();
    }).then(function (credential) {
      account.email = email;
      account.familyName = familyName;
      account.givenName = givenName;
      save(account);
      if (!wantsEmail) credential.email = null;
      answer({ credential: credential });
    }).catch(function () {
      $("go").disabled = false;
      $("error").textContent = "登录失败，请重试";
    });
  });
  // Loaded and listening: the app stops waiting for the page to appear.
  if (target) target.postMessage({ type: "ready" }, p.origin);
})();`;

/**
 * `origin` becomes the target origin of postMessage, so the browser drops the answer if the
 * receiving window is on another origin; it has to be an accepted app origin before it gets here.
 * `state` goes back to the server unchanged with the POST. In `scopes` the script looks for "name"
 * and "email": with ["email"] both name rows are hidden and the names are sent as empty strings.
 */
export function appleConsentPage(params: { scopes: string[]; state: string; origin: string }): PageParts {
  // pageHtml inserts this markup unescaped, so nothing from `params` may go into it. The script
  // looks its elements up by these ids and would stop at a missing one; they exist when it runs
  // because pageHtml writes the body first. The e-mail limit of 254 matches the script's pattern:
  // 64 + 1 + 189.
  const body = `<div class="bar" style="background:#fff"><button id="cancel" type="button" style="color:#0a84ff">取消</button><span>Apple ID</span><span style="width:30px"></span></div>
<div class="main" style="background:#fff">
  <div class="logo" style="background:#000">${appleMark}</div>
  <div class="app">使用 Apple 登录「嘟噜日记」</div>
  <div class="ask" id="shares"></div>
  <div class="card" style="background:#f2f2f7">
    <div class="row"><label for="email">Apple ID</label><input id="email" type="email" maxlength="254" autocomplete="off" placeholder="name@example.com"></div>
    <div class="row" id="familyRow"><label for="familyName">姓</label><input id="familyName" maxlength="32" autocomplete="off"></div>
    <div class="row" id="givenRow"><label for="givenName">名</label><input id="givenName" maxlength="32" autocomplete="off"></div>
  </div>
  <button id="switch" class="link" type="button" style="color:#0a84ff">使用其他 Apple ID</button>
  <div id="error" class="error" role="alert"></div>
  <div class="note">此页面由本地服务代替 Apple 显示；继续后，嘟噜日记将以这个 Apple ID 为你登录。</div>
</div>
<div class="actions" style="background:#fff">
  <button id="go" type="button" style="background:#000;color:#fff">继续</button>
</div>`;
  // `connectSelf` is what lets the script's fetch through: without it the policy says connect-src
  // 'none', the browser blocks the POST and "继续" ends in the retry message.
  return { title: "通过 Apple 登录", body, style: consentStyle, script, params, connectSelf: true };
}
