// A card with a picture, one or two lines of text and "取消" / "确认", shown as a dialog route:
// it answers true for "确认", false for "取消", and nothing when the barrier or back closed it.
import { Instances } from "../../constants/instances.ts";
import { useAppTheme } from "../../extensions/index.ts";
import { showDialogRoute, useRoute } from "../../platform/navigator/index.ts";
import { Screens, sw, useScreenScale } from "../../utils/screens.ts";
import { Tapper } from "../tapper.tsx";
import { VGap } from "../topvars.tsx";

const barrierColor = "rgba(0, 0, 0, 0.2)";
const assetUrl = (path: string) => `${import.meta.env.BASE_URL ?? "/"}${path}`;

export function customImageTextModal(
  imageAsset: string,
  text: string,
  { text2 }: { text2?: string | null } = {},
): Promise<boolean | undefined> {
  return showDialogRoute<boolean>(() => <ImageTextCard imageAsset={imageAsset} text={text} text2={text2 ?? null} />, {
    barrierColor,
    barrierDismissible: true,
    label: text,
  });
}

function ImageTextCard({ imageAsset, text, text2 }: { imageAsset: string; text: string; text2: string | null }) {
  useScreenScale();
  const { mainColor, textTheme } = useAppTheme();
  const route = useRoute();

  // Closes this card's own route (a pop that the route may refuse), never another one.
  const close = (answer: boolean) => {
    const navigator = Instances.navigatorKey.currentState;
    if (!navigator || !route) return;
    if (navigator.routes[navigator.routes.length - 1]?.id === route.id) void navigator.maybePop(answer);
    else navigator.removeRoute(route, answer);
  };

  const line = { fontSize: sw(14), fontWeight: 500, lineHeight: 1.5, color: textTheme.bodyMedium.color };
  const button = {
    flex: 1,
    height: "100%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontSize: sw(14),
    cursor: "pointer",
  } as const;

  return (
    <div
      data-testid="image-text-modal"
      style={{
        boxSizing: "border-box",
        // 60 (scaled) clear of each side of the window.
        width: Screens.width - 2 * sw(60),
        height: sw(text2 ? 242 : 223),
        backgroundColor: "#FFFFFF",
        borderRadius: 12,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      {/* The pictures are drawn at twice their size, for sharp screens. */}
      <img
        src={assetUrl(imageAsset)}
        srcSet={`${assetUrl(imageAsset)} 2x`}
        alt=""
        style={{ display: "block", flexShrink: 0 }}
      />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <VGap height={10} />
        <div style={line}>{text}</div>
        {text2 ? <div style={line}>{text2}</div> : null}
      </div>
      <div
        style={{
          width: "100%",
          height: sw(47),
          flexShrink: 0,
          boxSizing: "border-box",
          borderTop: "1px solid #F5F6FA",
          display: "flex",
        }}
      >
        <Tapper
          role="button"
          onTap={() => close(false)}
          style={{ ...button, color: "#BDC0CF", backgroundColor: "#FFFFFF", borderBottomLeftRadius: 12 }}
        >
          取消
        </Tapper>
        <Tapper
          role="button"
          onTap={() => close(true)}
          style={{
            ...button,
            color: "#FFFFFF",
            fontWeight: 500,
            backgroundColor: mainColor,
            borderBottomRightRadius: 12,
          }}
        >
          确认
        </Tapper>
      </div>
    </div>
  );
}
