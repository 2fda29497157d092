/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Web page of the privacy policy; defaults to the page shipped with the app. */
  readonly VITE_PRIVACY_POLICY_URL?: string;
  /** Web page of the terms of service; defaults to the page shipped with the app. */
  readonly VITE_TERMS_OF_SERVICE_URL?: string;
  /** The one line of legal notice in the about dialog. */
  readonly VITE_LEGAL_NOTICE?: string;
  /** The song library API's base URL, without a trailing slash; defaults to same-origin /api/songs. */
  readonly VITE_SONG_API_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
