// The WeChat peer's authorisation page, as the WeChat app shows it when an app asks for a log-in:
// which app asks, for what, as which WeChat user, and "允许" or "拒绝". The WeChat user of this
// browser is a random key kept by the page on the peers' origin; the page answers the app that
// opened it by posting {type: "kelmo-wechat-auth", errCode, errStr, code, state}.
import { consentStyle, escapeHtml, type PageParts } from "./consent_page.ts";

/** What a scope lets the app see, as the page says it. */
export const WECHAT_SCOPES: Record<string, string> = {
  snsapi_userinfo: "获得你的公开信息（昵称、头像等）",
  snsapi_base: "获得你的微信身份标识",
};

/**
 * The account lives in memory until the server grants a code: "switch" only replaces the variable,
 * so cancelling afterwards leaves the stored account as it was. A key is 32 random bytes as 64 hex
 * digits, each padded to two (10 becomes "0a"), because load() here and the POST handler both
 * demand that length. Cancel answers -2, deny -4, success 0 with the code; a failed request
 * answers nothing and re-enables "allow" for another try. When storage is unreadable or malformed,
 * load() falls back to a new account. Inside this template literal, a backslash or a dollar-brace
 * would be interpreted before the browser sees it.
 */
const script = `(function () {
  var p = JSON.parse(document.getElementById("params").textContent);
  var framed = window.parent !== window;
  var target = framed ? window.parent : window.opener;
  var KEY = "kelmo.wechat.account";
  function $(id) { return document.getElementById(id); }
  function newAccount() {
    var b = new Uint8Array(32);
    crypto.getRandomValues(b);
    var key = Array.prototype.map.call(b, function (x) { return (x < 16 ? "0" : "") + x.toString(16); }).join("");
    return { key: key, nickname: "微信用户" };
  }
  function load() {
    try {
      var a = JSON.parse(localStorage.getItem(KEY) || "null");
      if (a && typeof a.key === "string" && /^[0-9a-f]{64}$/.test(a.key)) {
        return { key: a.key, nickname: typeof a.nickname === "string" ? a.nickname : "微信用户" };
      }
    } catch (e) {}
    return newAccount();
  }
  function save(a) { try { localStorage.setItem(KEY, JSON.stringify(a)); } catch (e) {} }
  var account = load();
  function showAvatar() { $("avatar").textContent = ($("nickname").value.trim() || "微").charAt(0); }
  function show() { $("nickname").value = account.nickname; showAvatar(); }
  show();
  function answer(msg) {
    msg.type = "kelmo-wechat-auth";
    msg.state = p.state;
    if (target) target.postMessage(msg, p.origin);
    if (!framed) window.close();
  }
  $("nickname").addEventListener("input", showAvatar);
  $("switch").addEventListener("click", function () { account = newAccount(); show(); });
  $("cancel").addEventListener("click", function () { answer({ errCode: -2, errStr: "用户取消", code: null }); });
  $("deny").addEventListener("click", function () { answer({ errCode: -4, errStr: "用户拒绝授权", code: null }); });
  $("allow").addEventListener("click", function () {
    var nickname = $("nickname").value.trim().slice(0, 32) || "微信用户";
    $("allow").disabled = true;
    $("error").textContent = "";
    fetch("authorize", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ key: account.key, nickname: nickname, scope: p.scope })
    }).then(function (r) {
      if (!r.ok) throw new Error("HTTP " + r.status);
      return r.json();
    }).then(function (d) {
      account.nickname = nickname;
      save(account);
      answer({ errCode: 0, errStr: null, code: d.code });
    }).catch(function () {
      $("allow").disabled = false;
      $("error").textContent = "授权失败，请重试";
    });
  });
  // Loaded and listening: the app stops waiting for the page to appear.
  if (target) target.postMessage({ type: "ready" }, p.origin);
})();`;

/**
 * Expects parameters that the GET handler has already checked; an unknown scope does not fail here
 * but leaves the permission text empty. The origin must be the app's own, since the script uses it
 * as the target of its postMessage calls, and the browser drops a message whose target origin does
 * not match.
 */
export function wechatConsentPage(params: { scope: string; state: string; origin: string }): PageParts {
  // The script finds its elements by the ids used here. Renaming a button or the nickname field
  // makes its lookup null, and the script then stops before it posts "ready". The avatar and
  // nickname start empty because only the browser's storage knows them. The maxlength of 32 agrees
  // with the cut made in the script and again on the server.
  const body = `<div class="bar" style="background:#ededed"><button id="cancel" type="button">取消</button><span>微信登录</span><span style="width:30px"></span></div>
<div class="main">
  <div class="logo" style="background:#90aee5">嘟</div>
  <div class="app">嘟噜日记</div>
  <div class="ask">申请使用你的微信账号登录，并${escapeHtml(WECHAT_SCOPES[params.scope] ?? "")}</div>
  <div class="card">
    <div class="row">
      <div class="avatar" id="avatar" style="background:#07c160"></div>
      <label for="nickname" style="width:auto">微信昵称</label>
      <input id="nickname" maxlength="32" autocomplete="off">
    </div>
  </div>
  <button id="switch" class="link" type="button" style="color:#576b95">使用其他微信账号</button>
  <div id="error" class="error" role="alert"></div>
  <div class="note">此页面由本地服务代替微信显示；允许后，嘟噜日记将以这个微信账号为你登录。</div>
</div>
<div class="actions">
  <button id="allow" type="button" style="background:#07c160;color:#fff">允许</button>
  <button id="deny" type="button" class="secondary">拒绝</button>
</div>`;
  // The script reads these params back as JSON from the "params" element: scope goes into the
  // POST, state is echoed in every answer. connectSelf goes with the script's fetch to its own
  // origin.
  return { title: "微信登录", body, style: consentStyle, script, params, connectSelf: true };
}
