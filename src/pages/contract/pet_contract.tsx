// The pet pledge: fourteen full-screen slides paged upwards, each gliding into place in 800 ms; a
// tap on any of them goes on to the signing page.
import { Instances } from "../../constants/instances.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { VideoPager } from "../article/video/video_pager.tsx";
import "./contract.css";

const SLIDES = 14;

/** The background a slide is drawn over: the cover's own, blue for the next three, yellow for the rest. */
export function slideBackground(n: number): string {
  if (n === 0) return "assets/images/contract/0_bg.png";
  return n <= 3 ? "assets/images/contract/blue_bg.png" : "assets/images/contract/yellow_bg.png";
}

const slides = Array.from({ length: SLIDES }, (_, n) => ({
  picture: `assets/images/contract/${n}.png`,
  background: slideBackground(n),
}));

/** How long a slide takes to move into place. */
const PAGE_ANIMATION_MS = 800;

export default function PetContract() {
  const sign = () => void Instances.navigatorKey.currentState?.pushNamed("contract-success2");
  return (
    <div className="contract-slides" data-testid="pet-contract">
      <VideoPager
        count={slides.length}
        pageFraction={1}
        glideMs={PAGE_ANIMATION_MS}
        onIndexChange={() => {}}
        renderPage={(n) => (
          <button
            type="button"
            className="contract-slide"
            aria-label={`承诺第${n + 1}页，点击签署`}
            style={{ backgroundImage: `url(${assetUrl(slides[n].background)})` }}
            onClick={sign}
          >
            <img className="contract-slide-picture" src={assetUrl(slides[n].picture)} alt="" />
          </button>
        )}
      />
    </div>
  );
}
