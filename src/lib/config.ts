// Settings of the build. Each reads a Vite env variable (set at build time) and falls back to its default.
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Where service paths go when the app runs inside the native shell; the local diary service by default. */
export const defaultServiceOrigin = text(env.VITE_SERVICE_ORIGIN, "http://127.0.0.1:8787");

export const supportEmail = text(env.VITE_SUPPORT_EMAIL, "support@velmoa.cn");

export const filingNumber = text(env.VITE_FILING_NUMBER, "沪ICP备2026031142号-1");

export const filingRegistryUrl = text(env.VITE_FILING_REGISTRY_URL, "https://beian.miit.gov.cn/");

/** Phone numbers for code sign-in and password reset; off until the SMS channel opens. */
export const phoneSignInEnabled = env.VITE_PHONE_SIGN_IN === "on";

/** Package size in megabytes, shown when no update manifest could be read. */
export const packageSizeMb = text(env.VITE_PACKAGE_SIZE_MB, "4.2");
