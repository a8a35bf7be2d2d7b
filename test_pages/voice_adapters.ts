import { WebAudioOutput } from "../src/platform/web/web_audio_output";
import { WebPackagedAssets } from "../src/platform/web/web_packaged_assets";
import { WebTextToSpeech } from "../src/platform/web/web_text_to_speech";

// The browser adapters of speech, clips and packaged files, driven from e2e/voice_adapters.spec.ts.
declare global {
  interface Window {
    assets: WebPackagedAssets;
    audio: WebAudioOutput;
    tts: WebTextToSpeech;
  }
}

window.assets = new WebPackagedAssets("/");
window.audio = new WebAudioOutput("/");
window.tts = new WebTextToSpeech();
const ready = document.getElementById("ready");
if (ready) ready.textContent = "ready";
