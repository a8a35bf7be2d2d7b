import { isWebAddress } from "../../platform/url_launcher";

declare global {
  interface ImportMetaEnv {
    readonly VITE_LEARN_VIDEO_URL?: string;
  }
}

/** Kid-friendly explainers of how a broken bone heals, on a video-sharing site. */
const searchUrl = "https://www.youtube.com/results?search_query=how+do+broken+bones+heal+for+kids";

export interface LearnVideo {
  readonly url: string;
  /**
   * No video was chosen for this build, so the card leads to an open search on a video site, where the child
   * would be alone among whatever it lists: it opens only after the parent password.
   */
  readonly needsParent: boolean;
}

/**
 * What the learn screen's video card opens, a setting of the build (`VITE_LEARN_VIDEO_URL=… npm run build`). Only
 * an http(s) address is taken; anything else counts as not set, so a typo cannot turn the card into a link of
 * another kind.
 */
export function learnVideo(
  configured: string | undefined = import.meta.env.VITE_LEARN_VIDEO_URL,
): LearnVideo {
  const url = configured?.trim();
  return url && isWebAddress(url) ? { url, needsParent: false } : { url: searchUrl, needsParent: true };
}
