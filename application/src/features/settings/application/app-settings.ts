/**
 * Deployment settings of the settings screen, fixed at build time through Vite's environment
 * (`VITE_PRIVACY_POLICY_URL`, `VITE_TERMS_OF_SERVICE_URL`, `VITE_LEGAL_NOTICE`). The defaults
 * are the pages shipped with the app and a plain copyright line.
 */

export const defaultPrivacyPolicyUrl = "/privacy.html";
export const defaultTermsOfServiceUrl = "/terms.html";
export const defaultLegalNotice = "© 2026 Modirra. All rights reserved.";

/**
 * A configured web address if it is one (http, https, or a path on this site); otherwise the
 * fallback, so that a mistyped setting cannot open a script or a local file.
 */
export function webUrl(configured: string | undefined, fallback: string): string {
  const value = configured?.trim();
  if (!value) return fallback;
  if (value.startsWith("/") && !value.startsWith("//")) return value;
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : fallback;
  } catch {
    return fallback;
  }
}

export const privacyPolicyUrl = webUrl(
  import.meta.env.VITE_PRIVACY_POLICY_URL,
  defaultPrivacyPolicyUrl,
);
export const termsOfServiceUrl = webUrl(
  import.meta.env.VITE_TERMS_OF_SERVICE_URL,
  defaultTermsOfServiceUrl,
);
export const legalNotice = import.meta.env.VITE_LEGAL_NOTICE?.trim() || defaultLegalNotice;
