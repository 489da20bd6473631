// The program's entry: main waits for a real window size and calls boot once; boot opens the
// storage, starts the services and runs the root view. An error escaping start-up is logged
// and the start-up failure screen takes the page, so start-up never ends on a blank page.
import "./start_early.ts";
import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { Component, type ErrorInfo, type ReactNode, StrictMode, useEffect } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { config } from "./config.ts";
import { HiveBoxes } from "./constants/hive_boxes.ts";
import { Instances } from "./constants/instances.ts";
import { BdcApiUrl, BdcRemoteService, BdcRemoteServiceImpl } from "./features/bdc/bdc_remote_service.ts";
import { LoginRemoteService } from "./features/login/login_remote_service.ts";
import { LoginRemoteServiceImpl } from "./features/login/login_remote_service_impl.ts";
import { IOC } from "./ioc.ts";
import { type App, createApp } from "./create_app.ts";
import { firstRoute, KelmoApp } from "./kelmo_app.tsx";
import { preloadRoute } from "./kelmo_route.ts";
import { DebugConsole } from "./platform/debug_console/index.ts";
import { plainGet } from "./platform/http/index.ts";
import { preloadSpinLoading } from "./platform/spin_loading.tsx";
import { BoxStores, SecureStore } from "./platform/storage/index.ts";
import { WeChat } from "./platform/wechat/index.ts";
import { DeviceUtils } from "./utils/device_utils.ts";
import { IMUtils } from "./utils/im_utils.ts";
import { LogUtils, textOf } from "./utils/log_utils.ts";
import { NetUtils } from "./utils/net_utils.ts";
import { PackageUtils } from "./utils/package_utils.ts";
import { TPNSUtils } from "./utils/tpns_utils.ts";
import { palette, roles } from "./styles/tokens.ts";

/** How often start-up looks again at a window that has no size yet. */
const SIZE_POLL_MS = 10;
const DEFAULT_AVATAR = "assets/placeholders/avatar.svg";
/** The performance mark set when the first screen is the app's and answers a tap. */
export const TAKEOVER_MARK = "kelmo-takeover";

let booted = false;
let reactRoot: Root | null = null;
/** Hands on the requests held while the first screen is drawn; once, whichever way start-up ends. */
let releaseRequests: (() => void) | null = null;

/**
 * Holds the requests made from now until the first screen is the app's, and loads the HTTP
 * client's code then: they go out once it has come.
 */
function holdRequestsUntilTakeover(): void {
  const takenOver = new Promise<void>((resolve) => {
    releaseRequests = () => {
      releaseRequests = null;
      resolve();
    };
  });
  NetUtils.holdRequests(takenOver.then(() => NetUtils.client()));
}

function _iocRegister(): void {
  IOC.register(LoginRemoteService, () => new LoginRemoteServiceImpl());
  IOC.register(BdcRemoteService, () => new BdcRemoteServiceImpl(new BdcApiUrl()));
}

function rootElement(): HTMLElement {
  let el = document.getElementById("root");
  if (!el) {
    el = document.createElement("div");
    el.id = "root";
    document.body.appendChild(el);
  }
  return el;
}

function windowSize(): { width: number; height: number } {
  const rect = rootElement().getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

const isEmpty = (s: { width: number; height: number }) => !(s.width > 0 && s.height > 0);

export async function main(): Promise<void> {
  _iocRegister();
  const size = windowSize();
  const ratio = window.devicePixelRatio || 1;
  LogUtils.i(`Window physical size: ${Math.round(size.width * ratio)} x ${Math.round(size.height * ratio)}`);
  if (!isEmpty(size)) return boot();
  await new Promise<void>((resolve) => {
    let observer: ResizeObserver | null = null;
    const onMetrics = () => {
      if (isEmpty(windowSize())) return;
      window.removeEventListener("resize", onMetrics);
      observer?.disconnect();
      resolve();
    };
    window.addEventListener("resize", onMetrics);
    if (typeof ResizeObserver === "function") {
      observer = new ResizeObserver(onMetrics);
      observer.observe(rootElement());
    }
  });
  return boot();
}

/** Logs an error that escaped start-up, as the guarded zone does for every such error. */
function handleUncaught(error: unknown): void {
  LogUtils.e(`Caught unhandled exception: ${textOf(error)}`, {
    stackTrace: error instanceof Error ? (error.stack ?? "") : "",
  });
}

/** Runs once; every failure ends in the log and on the start-up failure screen. */
export async function boot(): Promise<void> {
  if (booted) return;
  booted = true;
  try {
    await _boot();
  } catch (error) {
    handleUncaught(error);
    showStartupFailure(error);
  }
}

async function _boot(): Promise<void> {
  // The first frame waits for a window with a size.
  while (isEmpty(windowSize())) await new Promise((r) => setTimeout(r, SIZE_POLL_MS));

  // Portrait only and the status-bar style are the page's own (viewport and theme-colour meta):
  // a browser locks the orientation only in full screen.

  // The secure store (IndexedDB) opens beside the boxes and the first route's code; the first
  // render waits for that code, so that its commit replaces the page's static first screen by
  // the same screen instead of a spinner.
  const secure = SecureStore.open();
  await BoxStores.current.init();
  await HiveBoxes.openBoxes();
  const firstPage = preloadRoute(firstRoute());
  await secure;

  await Promise.all([
    DeviceUtils.initDeviceInfo(),
    PackageUtils.initPackageInfo(),
    NetUtils.initConfig(),
    TPNSUtils.initTPNS(),
    IMUtils.initIM(),
  ]);
  await firstPage;

  void WeChat.registerWxApi({ appId: config.wechatAppId, universalLink: config.wechatUniversalLink }).catch(
    handleUncaught,
  );

  DebugConsole.install();
  const app: App = createApp();
  // The root's start (the bus, a stored log-in, the upgrade check) runs before the first drawing;
  // the requests it and the first screen start are sent once that screen is the app's.
  holdRequestsUntilTakeover();
  app.root.initState();
  render(
    <StrictMode>
      <ConfigProvider locale={zhCN}>
        <StartupBoundary>
          <TakeoverMark>
            <div
              ref={(el) => {
                Instances.appRepaintBoundaryKey.currentState = el;
              }}
              className="app-frame"
            >
              <KelmoApp app={app} />
            </div>
          </TakeoverMark>
        </StartupBoundary>
      </ConfigProvider>
    </StrictMode>,
  );
}

async function loadDefaultAvatar(): Promise<void> {
  const url = new URL(`${import.meta.env.BASE_URL ?? "/"}${DEFAULT_AVATAR}`, location.href).href;
  const response = await plainGet(url, { responseType: "bytes" });
  if (response.status < 200 || response.status >= 300) throw new Error(`${DEFAULT_AVATAR}: HTTP ${response.status}`);
  Instances.defaultAvatarData = response.bytes ?? new Uint8Array();
}

/**
 * The root's render runs in one go: a first screen rendered in slices lets every answer and timer
 * that comes meanwhile run between them, and the static screen stays inert all that while.
 */
function render(node: ReactNode): void {
  reactRoot ??= createRoot(rootElement());
  const root = reactRoot;
  flushSync(() => root.render(node));
}

function showStartupFailure(error: unknown): void {
  releaseRequests?.();
  try {
    render(<StartupFailure error={error} />);
  } catch (renderError) {
    handleUncaught(renderError);
    rootElement().textContent = "启动失败，请刷新页面重试";
  }
}

/**
 * Sets the takeover mark in the first task after the root's first commit: by then that commit is
 * on the page, every effect below it has run (a parent's effects run after its children's) and
 * so has the rest of that task (what the effects queued, the log-in's handlers), so a tap that
 * comes from then on is handled at once. A root that fails to build sets no mark. The requests
 * held meanwhile go out in a task of their own after it, so a tap can come between.
 */
function TakeoverMark({ children }: { children: ReactNode }) {
  useEffect(() => {
    const release = () => setTimeout(afterTakeover, 0);
    if (typeof MessageChannel !== "function") return void release();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (typeof performance?.mark === "function" && performance.getEntriesByName(TAKEOVER_MARK, "mark").length === 0)
        performance.mark(TAKEOVER_MARK);
      release();
    };
    channel.port2.postMessage(null);
  }, []);
  return children;
}

let tookOver = false;

/**
 * What waits for the first screen to be the app's: the held requests, the spinner's code, the
 * default avatar. Once, though a development build runs the mark's effect twice.
 */
function afterTakeover(): void {
  if (tookOver) return;
  tookOver = true;
  releaseRequests?.();
  void preloadSpinLoading().catch(() => undefined);
  void loadDefaultAvatar().catch(handleUncaught);
}

/** The root view itself failing to build is a start-up failure too. */
class StartupBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    releaseRequests?.();
    LogUtils.e(`Caught unhandled exception: ${textOf(error)}`, {
      stackTrace: (error instanceof Error ? error.stack : undefined) ?? info.componentStack ?? "",
    });
  }

  render() {
    return this.state.error !== null ? <StartupFailure error={this.state.error} /> : this.props.children;
  }
}

export function StartupFailure({ error }: { error: unknown }) {
  return (
    <div
      role="alert"
      style={{
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 32,
        background: palette.white,
        textAlign: "center",
        fontFamily: "system-ui, sans-serif",
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, color: palette.ink }}>启动失败</div>
      <div style={{ marginTop: 10, fontSize: 14, color: roles.textSecondary, lineHeight: 1.5 }}>
        应用没能正常启动，请检查网络后重试
      </div>
      <div style={{ marginTop: 10, fontSize: 12, color: roles.hint, wordBreak: "break-all" }}>{textOf(error)}</div>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          marginTop: 30,
          width: 160,
          height: 40,
          border: "none",
          borderRadius: 20,
          background: palette.brand,
          color: palette.white,
          fontSize: 15,
        }}
      >
        重试
      </button>
    </div>
  );
}

// main runs once the module's top level has finished, from a microtask: a stack that holds the
// bundle's whole top level makes every stack trace taken meanwhile (a console line with an
// inspector attached) re-read that code for its positions.
if (import.meta.env.MODE !== "test") queueMicrotask(() => void main());
