// The full-screen viewer of one or more pictures: swipe between them, pinch or double-tap to zoom,
// drag a picture away to close, and, logged in, save the current picture.
import { useGesture } from "@use-gesture/react";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { UserAPI } from "../../api/user_api.ts";
import { Instances } from "../../constants/instances.ts";
import { popRoute } from "../../platform/navigator/index.ts";
import { CacheUtil } from "../../utils/image_cache/index.ts";
import { Screens } from "../../utils/screens.ts";
import { publicLoadingWidget } from "../../utils/ui_utils.ts";
import { ShareActionSheet, ShareItem } from "../../widgets/sheets/index.ts";
import {
  clampPan,
  doubleTapCurve,
  doubleTapMs,
  heroTagOf,
  nextDoubleTapScale,
  type Point,
  pinchScale,
  settledScale,
  slideEndHandler,
  slideOpacity,
} from "./image_viewer_gestures.ts";
import { saveViewerImage, type ViewerPic } from "./image_viewer_save.ts";
import type { PageProps as RoutePageProps } from "../route_map.ts";
import { palette } from "../../styles/tokens.ts";
import "./image_viewer.css";
import { useOnce } from "../../utils/view_lifetime.ts";
import { assetUrl } from "../../utils/asset_url.ts";

/**
 * The props come from the route map's entry for this address, so a change to the route's arguments
 * shows here as a type error.
 */
export type ImageViewerProps = RoutePageProps<"kelmo://image-viewer">;

/** Whether someone is logged in: a session is only as good as its token. */
const isLogin = (): boolean => Boolean(UserAPI.currentToken);

/** Two taps closer together than this are a double tap. */
const doubleTapWindowMs = 300;
/**
 * The strip's move from one page to another runs this long, for swipes and thumbnail taps alike.
 */
const pageMs = 300;
const pageCurve = "cubic-bezier(0.4, 0, 0.2, 1)";

function DownloadIcon() {
  return (
    <div className="viewer-download-icon">
      <svg viewBox="0 0 24 24" width={24} height={24} fill={palette.black} aria-hidden="true">
        <path d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" />
      </svg>
    </div>
  );
}

/**
 * A page reports its gestures upward through these callbacks and keeps its zoom, pan and slide to
 * itself; offsets are pixels from where the drag began.
 */
interface PageProps {
  pic: ViewerPic;
  index: number;
  active: boolean;
  heroPrefix?: string | null;
  closing: boolean;
  onLoaded: (index: number) => void;
  onTap: () => void;
  onLongPress: () => void;
  onSlide: (offset: Point) => void;
  /**
   * True means the viewer is closing, and the page then leaves the picture where it was let go.
   */
  onSlideEnd: (offset: Point) => boolean;
  /**
   * 1 asks for the next picture and -1 for the one before; the viewer clamps at both ends.
   */
  onPage: (direction: -1 | 1) => void;
}

/** One picture with its zoom, pan and slide-out. */
function ViewerPage(props: PageProps) {
  const { pic, active, heroPrefix } = props;
  // The picture's element is mounted in every state and merely hidden until "ready", because its
  // own load and error events drive this value.
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");
  const [scale, setScale] = useState(1);
  const [pan, setPan] = useState<Point>({ x: 0, y: 0 });
  const [slide, setSlide] = useState<Point>({ x: 0, y: 0 });
  // Null means the picture follows the fingers with no transition; "zoom" and "slide" name the
  // movement that runs after a release.
  const [animating, setAnimating] = useState<"zoom" | "slide" | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // Zero means no first tap is waiting, so the next click counts as a first tap.
  const lastTap = useRef(0);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Chosen when a drag begins and kept to its end, so a sideways swipe that bends downwards does
  // not turn into a closing drag.
  const dragMode = useRef<"slide" | "page" | "pan" | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** A drag ends in a click too; that click is no tap. */
  const dragged = useRef(false);

  // A tap or press still waiting when the page unmounts would otherwise call back into a viewer
  // that is gone.
  useEffect(
    () => () => {
      if (tapTimer.current) clearTimeout(tapTimer.current);
      if (pressTimer.current) clearTimeout(pressTimer.current);
    },
    [],
  );

  // Another page shown: this one goes back to its fitted size.
  useEffect(() => {
    if (!active) {
      setScale(1);
      setPan({ x: 0, y: 0 });
    }
  }, [active]);

  // Falls back to the screen's size while the box is not mounted or has no width, so the limits
  // worked out from it are not zero.
  const size = () => {
    const r = box.current?.getBoundingClientRect();
    return r && r.width > 0 ? { width: r.width, height: r.height } : Screens.mediaQuery.size;
  };

  // Back at scale 1 the pan has to go too: clampPan allows no pan at that scale, and an old one
  // would leave the picture off centre.
  const onDoubleTap = () => {
    const next = nextDoubleTapScale(scale);
    setAnimating("zoom");
    setScale(next);
    if (next === 1) setPan({ x: 0, y: 0 });
  };

  const onClick = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    // Clicks at 1000 and 1200 ms are 200 apart, so the second zooms and cancels the timer due at
    // 1300. Resetting lastTap to 0 makes a quick third click a first tap again, not another double
    // tap.
    const now = Date.now();
    if (now - lastTap.current < doubleTapWindowMs) {
      lastTap.current = 0;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      onDoubleTap();
      return;
    }
    lastTap.current = now;
    // A single tap waits out the double tap before it closes the page.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      props.onTap();
    }, doubleTapWindowMs);
  };

  const bind = useGesture(
    {
      // While the fingers are down the scale may reach 4; the release settles it at 3 at most, so
      // 3.6 glides back to 3.
      onPinch: ({ offset: [s], last }) => {
        setAnimating(last ? "zoom" : null);
        const next = last ? settledScale(s) : pinchScale(s);
        setScale(next);
        // Clamped against next because scale still holds the last render's value. On a page 300 px
        // wide, scale 2 leaves 150 px each way, so a pan of 300 kept from scale 3 is cut to 150.
        if (last) setPan((p) => clampPan(p, next, size()));
      },
      onDrag: ({ movement: [mx, my], first, last, pinching, cancel, tap }) => {
        // Taps belong to onClick, and two fingers belong to onPinch.
        if (tap || pinching) return;
        if (Math.hypot(mx, my) > 3) dragged.current = true;
        // A finger that moves is not holding still, so the long press is called off.
        if (pressTimer.current) clearTimeout(pressTimer.current);
        // A zoomed picture pans whatever the direction. At scale 1 a mostly sideways start such as
        // (12, 5) turns the page, while a vertical one or a tie such as (5, 5) slides the picture.
        if (first) dragMode.current = scale > 1 ? "pan" : Math.abs(mx) > Math.abs(my) ? "page" : "slide";
        const mode = dragMode.current;
        if (mode === "pan") {
          setAnimating(null);
          setPan(clampPan({ x: mx, y: my }, scale, size()));
          return;
        }
        if (mode === "page") {
          if (last) {
            // The strip stays still during the swipe and the release decides: on a page 400 px
            // wide, 81 px to the left goes on and 80 does not.
            const w = size().width;
            if (mx < -w / 5) props.onPage(1);
            else if (mx > w / 5) props.onPage(-1);
          }
          return;
        }
        const offset = { x: mx, y: my };
        if (!last) {
          setAnimating(null);
          setSlide(offset);
          props.onSlide(offset);
          return;
        }
        // The viewer judges the distance; when it closes, the slide is kept so the picture does
        // not jump back on its way out.
        if (props.onSlideEnd(offset)) {
          cancel();
          return;
        }
        setAnimating("slide");
        setSlide({ x: 0, y: 0 });
        // A zero offset gives opacity 1, which restores the background and the bars that the drag
        // had faded.
        props.onSlide({ x: 0, y: 0 });
      },
    },
    {
      drag: { filterTaps: true, from: () => [pan.x, pan.y], pointer: { touch: true } },
      pinch: { scaleBounds: { min: 1, max: 4 }, from: () => [scale, 0], rubberband: false },
    },
  );

  const transition =
    animating === "zoom"
      ? `transform ${doubleTapMs}ms ${doubleTapCurve}`
      : animating === "slide"
        ? `transform ${heroPrefix ? 300 : 0}ms ease-out`
        : "none";
  // The picture shrinks as it is dragged: 200 px gives 0.9, and from 600 px on it stays at 0.7.
  const slideScale = 1 - Math.min(0.3, Math.hypot(slide.x, slide.y) / 2000);
  const picStyle: CSSProperties = {
    maxWidth: "100%",
    maxHeight: "100%",
    objectFit: "contain",
    display: state === "ready" ? "block" : "none",
    transform: `translate(${slide.x + pan.x}px, ${slide.y + pan.y}px) scale(${scale * slideScale})`,
    transition,
    userSelect: "none",
    WebkitUserDrag: "none",
  } as CSSProperties;

  return (
    <div
      ref={box}
      {...bind()}
      data-testid={`viewer-page-${props.index}`}
      data-scale={scale}
      onClick={onClick}
      onPointerDown={() => {
        // A second finger going down restarts the wait instead of leaving two timers, of which one
        // could no longer be cancelled.
        if (pressTimer.current) clearTimeout(pressTimer.current);
        pressTimer.current = setTimeout(() => {
          pressTimer.current = null;
          props.onLongPress();
        }, 500);
      }}
      onPointerUp={() => {
        if (pressTimer.current) clearTimeout(pressTimer.current);
        pressTimer.current = null;
      }}
      onContextMenu={(e) => e.preventDefault()}
      className="viewer-page"
    >
      {state === "loading" ? publicLoadingWidget() : null}
      {state === "failed" ? (
        <img src={assetUrl("assets/placeholders/error.svg")} alt="图片加载失败" className="viewer-page-error" />
      ) : null}
      <img
        src={pic.imageUrl}
        alt=""
        draggable={false}
        data-hero={heroPrefix ? heroTagOf(heroPrefix, pic) : undefined}
        onLoad={() => {
          // Shows the picture and tells the viewer, which refuses to save a picture that has not
          // reported in.
          setState("ready");
          props.onLoaded(props.index);
        }}
        onError={() => setState("failed")}
        style={picStyle}
      />
    </div>
  );
}

/**
 * With onMore null the "更多" button is left out altogether, which is how a logged-out viewer gets
 * no save action.
 */
function ViewAppBar({ onMore }: { onMore: (() => void) | null }) {
  return (
    <div className="viewer-app-bar">
      <button
        type="button"
        aria-label="返回"
        onClick={(e) => {
          e.stopPropagation();
          void Instances.navigatorKey.currentState?.maybePop();
        }}
        className="viewer-bar-button"
      >
        <svg viewBox="0 0 24 24" width={24} height={24} fill={palette.white} aria-hidden="true">
          <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
        </svg>
      </button>
      {onMore ? (
        <button
          type="button"
          aria-label="更多"
          onClick={(e) => {
            e.stopPropagation();
            onMore();
          }}
          className="viewer-bar-button"
        >
          <svg viewBox="0 0 24 24" width={24} height={24} fill={palette.white} aria-hidden="true">
            <path d="M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
          </svg>
        </button>
      ) : null}
    </div>
  );
}

/** One picture of the strip, cropped to fill; the error picture when it cannot be loaded. */
function Thumbnail({ url }: { url: string }) {
  // A new address is a new picture: the failure of another one does not count.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) {
    return (
      <img
        src={assetUrl("assets/placeholders/error.svg")}
        alt="图片加载失败"
        draggable={false}
        className="viewer-thumbnail is-failed"
      />
    );
  }
  return <img src={url} alt="" draggable={false} onError={() => setFailedUrl(url)} className="viewer-thumbnail" />;
}

function ImageList({
  pics,
  current,
  onSelect,
}: {
  pics: readonly ViewerPic[];
  current: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div data-testid="viewer-thumbnails" className="viewer-thumbnails">
      <div className="viewer-thumbnails-row">
        {pics.map((pic, i) => {
          // Selection follows the viewer's index, so the frame moves on swipes as well as on taps
          // here.
          const selected = i === current;
          return (
            <div
              key={i}
              role="button"
              aria-label={`第${i + 1}张`}
              aria-current={selected}
              onClick={(e) => {
                e.stopPropagation();
                onSelect(i);
              }}
              className="viewer-thumbnail-cell"
            >
              <div className={selected ? "viewer-thumbnail-frame is-selected" : "viewer-thumbnail-frame"}>
                <Thumbnail url={pic.imageUrl} />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Holds what the pages share: the current index, the fade and the closing flag. Pages report
 * gestures, and the viewer answers by moving the strip, fading or leaving the route.
 */
export function ImageViewer({ index = 0, pics, needsClear, article, heroPrefix }: ImageViewerProps) {
  // Clamped into the list: index 7 of three pictures opens the last, and an empty list gives 0,
  // not -1.
  const [currentIndex, setCurrentIndex] = useState(() => Math.min(Math.max(index, 0), Math.max(pics.length - 1, 0)));
  const [overlayOpacity, setOverlayOpacity] = useState(1);
  const [background, setBackground] = useState(1);
  const [closing, setClosing] = useState(false);
  // Flags by picture index, kept in a ref because nothing on screen depends on them; they are read
  // when a save is asked for.
  const loaded = useRef<boolean[]>(pics.map(() => false));
  // Mirrors the state on each render, so callbacks held by an open sheet see the picture shown
  // now, not the one from when they were made.
  const current = useRef(currentIndex);
  current.current = currentIndex;
  const loggedIn = isLogin();

  useOnce(() => {
    if (needsClear) void CacheUtil.clearImageCache();
  });

  // Starts the leaving: overlays go transparent and the viewer stops taking pointer input. Once
  // closing has been rendered, further calls change nothing.
  const pop = () => {
    if (closing) return;
    setClosing(true);
    setOverlayOpacity(0);
  };

  const close = () => {
    pop();
    popRoute();
  };

  // The sheet has one row with one item, so row 0, item 0 is the save and other positions are
  // ignored.
  const extraActions = () => {
    new ShareActionSheet({
      title: "操作",
      firstRow: [new ShareItem("保存", <DownloadIcon />)],
      interceptTap: () => false,
      onItemTap: (row, i) => {
        if (row !== 0 || i !== 0) return;
        // Read once at the tap, so the picture, its index and its loaded flag belong together. The
        // result is not awaited, since saveViewerImage shows its own toasts.
        const at = current.current;
        void saveViewerImage(pics[at], at, loaded.current[at] === true, article);
      },
    }).show();
  };

  // Swiping on from the last of three asks for index 3 and stays at 2.
  const goTo = (i: number) => setCurrentIndex(Math.min(Math.max(i, 0), pics.length - 1));
  const screen = Screens.mediaQuery.size;

  return (
    <div
      data-testid="image-viewer"
      className="image-viewer"
      style={{ background: `rgba(0, 0, 0, ${background})`, pointerEvents: closing ? "none" : "auto" }}
    >
      <div
        className="image-viewer-pages"
        style={{
          transform: `translateX(${-currentIndex * 100}%)`,
          transition: `transform ${pageMs}ms ${pageCurve}`,
        }}
      >
        {pics.map((pic, i) => (
          <ViewerPage
            key={i}
            pic={pic}
            index={i}
            active={i === currentIndex}
            heroPrefix={heroPrefix}
            closing={closing}
            onLoaded={(n) => {
              loaded.current[n] = true;
            }}
            onTap={close}
            onLongPress={() => {
              // Asked at the moment of the press, not taken from the render, so a session that has
              // ended since then opens no sheet.
              if (isLogin()) extraActions();
            }}
            onSlide={(offset) => {
              // Background and bars share one value: on a 300 by 400 screen half the diagonal is
              // 250, so a drag of 50 px gives 0.8.
              const o = slideOpacity(offset, screen);
              setBackground(o);
              setOverlayOpacity(o);
            }}
            onSlideEnd={(offset) => {
              // On that same screen the limit is 500 / 7, about 71.4 px: a drag of 72 closes and
              // one of 71 returns false, which sends the picture back.
              if (!slideEndHandler(offset, screen)) return false;
              close();
              return true;
            }}
            onPage={(d) => goTo(current.current + d)}
          />
        ))}
      </div>
      <div className="image-viewer-top" style={{ opacity: closing ? 0 : overlayOpacity }}>
        <ViewAppBar onMore={loggedIn ? extraActions : null} />
      </div>
      {pics.length > 1 ? (
        <div className="image-viewer-bottom" style={{ opacity: closing ? 0 : overlayOpacity }}>
          <ImageList pics={pics} current={currentIndex} onSelect={goTo} />
        </div>
      ) : null}
    </div>
  );
}

export default ImageViewer;
