import { isWebAddress } from "../../platform/url_launcher";

declare global {
  interface ImportMetaEnv {
    readonly VITE_LEARN_VIDEO_URL?: string;
  }
}

/** Kid-friendly explainers of how a broken bone heals, on a video-sharing site. */
const defaultVideoUrl = "https://www.youtube.com/results?search_query=how+do+broken+bones+heal+for+kids";

/**
 * The address the learn screen's video card opens, a setting of the build (`VITE_LEARN_VIDEO_URL=… npm run
 * build`). Only an http(s) address is taken; anything else keeps the default, so a typo cannot turn the card into
 * a link of another kind.
 */
export function learnVideoUrl(configured: string | undefined = import.meta.env.VITE_LEARN_VIDEO_URL): string {
  const url = configured?.trim();
  return url && isWebAddress(url) ? url : defaultVideoUrl;
}
