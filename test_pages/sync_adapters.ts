import { OpfsDocumentsDirectory } from "../src/platform/web/opfs_documents_directory";
import { WebCryptoSecureStore } from "../src/platform/web/web_crypto_secure_store";

// The browser adapters of the telemetry log and the access key, driven from e2e/sync_adapters.spec.ts.
declare global {
  interface Window {
    documents: OpfsDocumentsDirectory;
    secureStore: WebCryptoSecureStore;
    /** Everything IndexedDB holds for the secure store, as the browser stores it. */
    rawSecureRecords: () => Promise<{ secrets: unknown[]; keyExtractable: boolean | undefined }>;
  }
}

window.documents = new OpfsDocumentsDirectory();
window.secureStore = new WebCryptoSecureStore();
window.rawSecureRecords = () =>
  new Promise((resolve, reject) => {
    const open = indexedDB.open("calmbrace-secure");
    open.onerror = () => reject(open.error ?? new Error("open failed"));
    open.onsuccess = () => {
      const tx = open.result.transaction(["secrets", "keys"], "readonly");
      const secrets = tx.objectStore("secrets").getAll();
      const key = tx.objectStore("keys").get("master");
      tx.oncomplete = () =>
        resolve({
          secrets: secrets.result as unknown[],
          keyExtractable: (key.result as CryptoKey | undefined)?.extractable,
        });
    };
  });
const ready = document.getElementById("ready");
if (ready) ready.textContent = "ready";
